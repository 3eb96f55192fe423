import { Fragment } from 'react';

export interface TabRowProps {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** The row's, each tab's and the selected tab's added class: every row draws its own look. */
  className: string | undefined;
  tabClassName: string | undefined;
  selectedClassName: string | undefined;
  /** A class for a thin bar drawn between two tabs; no bars without it. */
  dividerClassName?: string;
  'aria-label'?: string;
}

/** A row of text tabs, one of them selected. */
export function TabRow(props: TabRowProps) {
  const { labels, selected, onSelect, tabClassName, selectedClassName, dividerClassName } = props;
  return (
    <div className={props.className} role="tablist" aria-label={props['aria-label']}>
      {labels.map((label, index) => (
        <Fragment key={label}>
          {dividerClassName && index > 0 ? <span className={dividerClassName} aria-hidden="true" /> : null}
          <button
            type="button"
            role="tab"
            aria-selected={index === selected}
            className={index === selected ? `${tabClassName ?? ''} ${selectedClassName ?? ''}` : tabClassName}
            onClick={() => onSelect(index)}
          >
            {label}
          </button>
        </Fragment>
      ))}
    </div>
  );
}
