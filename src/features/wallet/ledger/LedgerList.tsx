/*
 * Renders the shared wallet ledger query as a titled page, with the caller supplying the title,
 * the view and the texts for failure and emptiness. The view is passed on to the ledger helpers,
 * so the same entries can be labelled and signed differently from page to page.
 */
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { TitledPage } from '../../../ui/TitledPage.tsx';
import {
  ledgerAmount,
  ledgerIsIncome,
  ledgerLabel,
  ledgerTime,
  walletLedgerProvider,
  type LedgerView,
} from './ledger.ts';
import styles from './LedgerList.module.css';

interface LedgerListProps {
  title: string;
  view: LedgerView;
  screen: string;
  failed: (error: unknown) => string;
  empty: ReactNode;
}

/** The wallet ledger under a title, read from the run's one cached list. */
export function LedgerList({ title, view, screen, failed, empty }: LedgerListProps) {
  const ledger = useQuery(walletLedgerProvider);
  let body: ReactNode;
  // Pending and failed are ruled out first, because the branches after them read ledger.data,
  // which is defined only once a load has succeeded.
  if (ledger.isPending) body = <span className={styles.ring} role="progressbar" aria-label="加载中" />;
  else if (ledger.isError) body = <div className={styles.message}>{failed(ledger.error)}</div>;
  else if (ledger.data.length === 0) body = empty;
  else
    body = (
      <ul className={styles.list}>
        {ledger.data.map((entry, i) => {
          // Direction and view together pick the colour class, in_ or out_ plus the view name, so
          // the stylesheet needs both classes for each view.
          const income = ledgerIsIncome(entry, view);
          // An entry with an empty time gets no time line at all.
          const time = ledgerTime(entry);
          return (
            <li key={i} className={styles.row}>
              <div className={styles.left}>
                <div className={styles.label}>{ledgerLabel(entry, view)}</div>
                {time ? <div className={styles.time}>{time}</div> : null}
              </div>
              <div className={`${styles.amount} ${income ? styles[`in_${view}`] : styles[`out_${view}`]}`}>
                {ledgerAmount(entry, view)}
              </div>
            </li>
          );
        })}
      </ul>
    );
  return (
    <TitledPage title={title} screen={screen} bodyClassName={styles.body}>
      {body}
    </TitledPage>
  );
}
