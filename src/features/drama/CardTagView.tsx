/*
 * Draws a cover's corner tag from a CardTag, whose background is either one CSS colour or a pair.
 */
import type { CardTag } from './cards.ts';
import styles from './CardTagView.module.css';

/**
 * Two entries make a left-to-right gradient; otherwise the first is used.
 */
const backgroundOf = (tag: CardTag) =>
  tag.background.length === 2
    ? `linear-gradient(to right, ${tag.background[0]}, ${tag.background[1]})`
    : tag.background[0];

/** A card's corner tag on the cover's top-left corner. */
export function CardTagView({ tag }: { tag: CardTag }) {
  return (
    <span className={styles.tag} style={{ background: backgroundOf(tag), color: tag.color }} data-card-tag="">
      {tag.text}
    </span>
  );
}
