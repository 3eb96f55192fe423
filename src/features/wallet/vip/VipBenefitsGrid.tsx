/*
 * Draws the benefits section of a VIP plan from two raw lists. A non-empty `displayBenefits` wins
 * and becomes icon cells through `benefitCells`; otherwise a non-empty `benefits` becomes
 * check-marked lines through `benefitLines`, and with both empty a fixed notice takes their place.
 * The entries are of unknown type, and those two readers turn them into plain texts, so the markup
 * handles only strings.
 */
import { useState } from 'react';
import { assetUrl } from '../../../media/placeholders.tsx';
import { CheckGlyph, VerifiedGlyph } from '../../../ui/glyphs.tsx';
import { benefitCells, benefitIconPath, benefitLines } from './vipPlans.ts';
import styles from './VipPage.module.css';

/** A benefit icon from the app's own assets, through `<img>` so an SVG never runs as part of the page. */
function BenefitIcon({ benefitKey }: { benefitKey: string }) {
  // Set by the image's `onError`; from then on the box is drawn empty, at the same class, so the
  // cell keeps its layout without a broken image.
  const [missing, setMissing] = useState(false);
  // Must come before the path lookup: `benefitIconPath('')` is null, as its pattern needs at least
  // one character, and the cell would show an empty box instead of this glyph.
  if (benefitKey === '') {
    return (
      <span className={styles.iconBox}>
        <VerifiedGlyph size={46} color="#f3c26b" />
      </span>
    );
  }
  const path = benefitIconPath(benefitKey);
  if (path === null || missing) return <span className={styles.iconBox} />;
  return (
    <img
      className={styles.iconBox}
      src={assetUrl(path)}
      alt=""
      draggable={false}
      onError={() => setMissing(true)}
    />
  );
}

export function VipBenefitsGrid({
  displayBenefits,
  benefits,
}: {
  displayBenefits: readonly unknown[];
  benefits: readonly unknown[];
}) {
  return (
    <section className={styles.benefits}>
      <div className={styles.benefitsHead}>
        <span className={styles.goldLine} />
        <span>专属特权</span>
        <span className={styles.goldLine} />
      </div>
      <div className={styles.benefitsSub}>EXCLUSIVE MEMBER</div>
      {displayBenefits.length > 0 ? (
        <div className={styles.cells}>
          {benefitCells(displayBenefits).map((cell, i) => (
            <div key={i} className={styles.cell}>
              <BenefitIcon benefitKey={cell.key} />
              <div className={styles.cellTitle}>{cell.title}</div>
              {cell.desc ? <div className={styles.cellDesc}>{cell.desc}</div> : null}
            </div>
          ))}
        </div>
      ) : benefits.length > 0 ? (
        <div className={styles.lines}>
          {benefitLines(benefits).map((line, i) => (
            <div key={i} className={styles.line}>
              <CheckGlyph size={14} className={styles.check} />
              <div className={styles.lineText}>
                <div className={styles.lineTitle}>{line.title}</div>
                {line.desc ? <div className={styles.lineDesc}>{line.desc}</div> : null}
              </div>
            </div>
          ))}
        </div>
      ) : (
        <div className={styles.noBenefits}>该会员权益由运营在后台配置</div>
      )}
    </section>
  );
}
