/*
 * Measures how long the consumption records page takes to draw from a ledger already placed in the
 * query cache. Generated entries feed both the page and a plain list of rows with the same label,
 * time and amount texts. Each round mounts and times the page, then the plain rows, in one hidden
 * container of phone size, and the medians are returned.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { installRootNavigator, StackNavigator } from '../navigation/navigator.ts';
import { AppStateScope } from '../state/AppStateScope.tsx';
import { createAppQueryClient } from '../state/queryClient.ts';
import { ConsumptionRecordsPage } from '../features/wallet/ConsumptionRecordsPage.tsx';
import {
  ledgerAmount,
  ledgerLabel,
  ledgerTime,
  walletLedgerProvider,
  type LedgerEntry,
} from '../features/wallet/ledger/ledger.ts';

const TYPES = ['recharge', 'unlock', 'vip_buy', 'earn', 'withdraw', 'chat_gift', 'ai_refund', 'mystery'];

/**
 * Entries are one hour apart, oldest first, and carry either yuan or diamonds. Entry 0 has a
 * label, dir 'in' and 30 yuan; entry 7 has no label, dir 'out' and 17.5 diamonds.
 */
function benchEntries(count: number): LedgerEntry[] {
  const start = Date.UTC(2026, 0, 1);
  return Array.from({ length: count }, (_, i) => ({
    type: TYPES[i % TYPES.length]!,
    ...(i % 5 === 0 ? { label: `活动奖励 ${i}` } : {}),
    ...(i % 7 === 0 ? { dir: i % 2 === 0 ? 'in' : 'out' } : {}),
    ...(i % 3 === 0 ? { amountYuan: 30 + (i % 50) } : { amountDiamond: 10 + (i % 400) + 0.5 }),
    createdAt: start + i * 3_600_000,
  }));
}

function timeRender(container: HTMLElement, draw: (root: ReturnType<typeof createRoot>) => void): number {
  const root = createRoot(container);
  const start = performance.now();
  // The commit has to finish synchronously here, or the layout read below would measure an empty
  // container.
  flushSync(() => draw(root));
  void container.offsetHeight;
  const ms = performance.now() - start;
  root.unmount();
  return ms;
}

/** Median milliseconds of drawing the consumption records of `count` entries and as many plain rows. */
export function benchLedger(rounds: number, count = 1000) {
  const entries = benchEntries(count);
  const client = createAppQueryClient();
  client.setQueryData(walletLedgerProvider.queryKey, entries);
  installRootNavigator(new StackNavigator());
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:844px;visibility:hidden';
  document.body.append(container);
  const page = (
    <AppStateScope client={client}>
      <ConsumptionRecordsPage />
    </AppStateScope>
  );
  // Built once before the rounds, so formatting these texts is not part of the plain time.
  const plain = entries.map((entry, i) => (
    <div key={i}>
      <span>{ledgerLabel(entry, 'records')}</span>
      <span>{ledgerTime(entry)}</span>
      <span>{ledgerAmount(entry, 'records')}</span>
    </div>
  ));
  const pageTimes: number[] = [];
  const plainTimes: number[] = [];
  let rows = 0;
  for (let round = 0; round < rounds; round += 1) {
    pageTimes.push(
      timeRender(container, (root) => {
        root.render(page);
      }),
    );
    // Counts the `li` elements in an extra untimed mount. The plain list draws `count` rows
    // whatever this number turns out to be.
    if (rows === 0) {
      const probe = createRoot(container);
      flushSync(() => probe.render(page));
      rows = container.querySelectorAll('li').length;
      probe.unmount();
    }
    plainTimes.push(timeRender(container, (root) => root.render(<>{plain}</>)));
  }
  container.remove();
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  return { pageMs: median(pageTimes), plainMs: median(plainTimes), rows };
}
