import styles from './CategoryTabStrip.module.css';

export interface CategoryTabStripProps {
  tabs: readonly string[];
  /** An item is selected when its text equals this one; the strip keeps no selection itself. */
  selected: string;
  onSelect: (tab: string) => void;
}

/** Category tabs whose text style and underline animate between selected and not. */
export function CategoryTabStrip({ tabs, selected, onSelect }: CategoryTabStripProps) {
  return (
    <div className={styles.strip} role="tablist">
      {tabs.map((tab, index) => {
        const current = tab === selected;
        return (
          <button
            key={`${index}:${tab}`}
            type="button"
            role="tab"
            aria-selected={current}
            className={current ? `${styles.item} ${styles.selected}` : styles.item}
            onClick={() => onSelect(tab)}
          >
            <span className={styles.text}>{tab}</span>
            <span className={styles.underline} aria-hidden="true" />
          </button>
        );
      })}
    </div>
  );
}
