/*
 * Hosts the points mall as a page of its own, with the section not embedded and its messages shown
 * as floating snacks.
 */
import { useFloatingSnack } from '../../ui/floatingSnack.ts';
import { TitledPage } from '../../ui/TitledPage.tsx';
import { PointsMallSection } from './points/PointsMallSection.tsx';
import styles from './checkin/CheckinPage.module.css';

/** The points mall in its full form. */
export function PointsExchangePage() {
  // The section gets its message function from the page, so the host decides how notices appear.
  const snack = useFloatingSnack();
  return (
    <TitledPage title="积分兑换" screen="PointsExchangePage" bodyClassName={styles.body}>
      <div className={styles.list}>
        <PointsMallSection embedded={false} showMessage={(text) => snack(text)} />
      </div>
    </TitledPage>
  );
}
