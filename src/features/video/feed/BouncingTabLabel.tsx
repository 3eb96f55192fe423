/*
 * Renders a tab as a real button, with the pressed look driven by pointer events and the tap by
 * the click event, so a keyboard activation calls onTap without the shrink.
 */
import { useState } from 'react';
import styles from './BouncingTabLabel.module.css';

/** One tab label over its bar; it shrinks while pressed and springs back on release. */
export function BouncingTabLabel(props: { label: string; selected: boolean; onTap: () => void }) {
  const [pressed, setPressed] = useState(false);
  // Shared by pointer up, cancel and leave: a finger that slides off or is taken over by a scroll
  // may send no pointer up here, and the label would stay shrunk.
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.selected}
      className={[styles.tab, props.selected ? styles.selected : '', pressed ? styles.pressed : ''].join(' ')}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={props.onTap}
    >
      <span className={styles.label}>{props.label}</span>
      <span className={styles.bar} aria-hidden="true" />
    </button>
  );
}
