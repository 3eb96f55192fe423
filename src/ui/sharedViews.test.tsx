/*
 * Renders the shared views into a DOM and checks what a user would see or trigger: text, roles,
 * clicks and keys. The snack tests run the real controller, context and host view together on fake
 * time, so a message travels from a screen's hook through the controller to the host's status
 * element. The card, failure view and button are driven by props alone. Each test mounts its own
 * tree, and cleanup between tests keeps the page-wide `screen` queries from matching an earlier
 * one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CoverCard, type CoverCardItem } from './CoverCard.tsx';
import { LoadFailureView } from './LoadFailureView.tsx';
import { SnackContext, SnackController, usePlainSnack, useSnack, SNACK_MS } from './snack.ts';
import { SnackHost } from './SnackHost.tsx';
import { GradientButton } from './smallViews.tsx';

afterEach(() => {
  cleanup();
  // The snack tests switch to fake timers in `mount`; without this, later tests would inherit a
  // stopped clock.
  vi.useRealTimers();
});

describe('showSnack', () => {
  function Screen({ onReady }: { onReady: (show: (text: string) => void) => void }) {
    // Passes the hook's function out during render, so a test can call it as a screen would, even
    // after the screen has unmounted.
    onReady(useSnack());
    return null;
  }
  function PlainScreen({ onReady }: { onReady: (show: (text: string) => void) => void }) {
    onReady(usePlainSnack());
    return null;
  }

  function mount(Shown = Screen) {
    // Fake timers must be in place before the first message, because the controller's default
    // timers look up the global `setTimeout` when `show` runs. The new controller keeps messages
    // out of the app-wide one.
    vi.useFakeTimers();
    const host = new SnackController();
    let show: (text: string) => void = () => {};
    const view = render(
      <SnackContext.Provider value={host}>
        <Shown onReady={(fn) => (show = fn)} />
        <SnackHost />
      </SnackContext.Provider>,
    );
    return { host, view, show: (text: string) => act(() => show(text)) };
  }

  it('shows the text for 4 s through the screen’s message host', () => {
    const { show } = mount();
    show('链接已复制');
    expect(screen.getByRole('status').textContent).toBe('链接已复制');
    // Checks both sides of the limit: at 3999 ms the text still stands, and one more millisecond
    // clears it.
    act(() => vi.advanceTimersByTime(SNACK_MS - 1));
    expect(screen.getByRole('status').textContent).toBe('链接已复制');
    act(() => vi.advanceTimersByTime(1));
    // The status element itself outlives the message; only its text goes, or `getByRole` would
    // throw.
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it.each([
    ['floating', Screen],
    ['plain', PlainScreen],
  ] as const)('draws the %s kind for 4 s', (kind, Shown) => {
    const { show } = mount(Shown);
    show('头像已更新');
    expect(screen.getByText('头像已更新').dataset.snackKind).toBe(kind);
    act(() => vi.advanceTimersByTime(SNACK_MS));
    expect(screen.queryByText('头像已更新')).toBeNull();
  });

  it('shows nothing, and does not fail, once the screen is gone', () => {
    const { host, view, show } = mount();
    // Rerendering without the screen unmounts it but keeps the same host, so a late message that
    // got through would show up in both checks below.
    view.rerender(
      <SnackContext.Provider value={host}>
        <SnackHost />
      </SnackContext.Provider>,
    );
    expect(() => show('太晚了')).not.toThrow();
    expect(host.current()).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('');
  });
});

describe('LoadFailureView', () => {
  it('says the load failed and retries on "重试"', () => {
    const retry = vi.fn();
    render(<LoadFailureView onRetry={retry} />);
    expect(screen.getByText('加载失败,请稍后再试')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('CoverCard', () => {
  // `change` is spread last, so a test names only the fields that differ from this VIP item.
  const item = (change: Partial<CoverCardItem>): CoverCardItem => ({
    title: '重生之我在长安当捕快',
    cover: 'https://img.test/c.jpg?w=300',
    views: 12345,
    duration: '01:32:08',
    comments: 328,
    tags: ['古装', '逆袭', '悬疑'],
    access: 'vip',
    price: 0,
    ...change,
  });
  // Tied to the card's markup: spans in a div inside the div right after the `h3`.
  const chips = (card: HTMLElement) =>
    [...card.querySelectorAll('h3 + div > div > span')].map((chip) => chip.textContent);

  it.each([
    ['vip', {}, 'VIP', ['古装', '逆袭']],
    ['paid', { access: 'paid', price: 30, tags: ['甜宠'] }, '30金豆解锁', ['甜宠']],
    ['free', { access: 'free', tags: [] }, null, []],
    ['unknown access', { access: 'other' }, null, ['古装', '逆袭']],
  ] as const)('%s: badge, the first two tags, heat and comments', (_name, change, badge, tags) => {
    const { container } = render(<CoverCard item={item(change)} titleLines={1} onTap={() => {}} />);
    const card = screen.getByRole('button');
    // A missing badge gives undefined, which `?? null` turns into the table's null.
    expect(container.querySelector('[data-access-badge]')?.textContent ?? null).toBe(badge);
    expect(chips(card)).toEqual(tags);
    expect(screen.getByText('1.2w')).toBeTruthy();
    expect(screen.getByText('328')).toBeTruthy();
  });

  it('shows the duration only when there is one, the ribbon only with a rank label', () => {
    const { container, rerender } = render(
      <CoverCard item={item({ duration: '' })} titleLines={2} onTap={() => {}} />,
    );
    expect(screen.queryByText('01:32:08')).toBeNull();
    expect(container.querySelector('[data-rank-ribbon]')).toBeNull();
    rerender(<CoverCard item={item({})} rankLabel="3" titleLines={2} onTap={() => {}} />);
    expect(screen.getByText('01:32:08')).toBeTruthy();
    expect(container.querySelector('[data-rank-ribbon]')?.textContent).toBe('3');
  });

  it('takes taps anywhere, and asks for a wider cover when high quality', () => {
    const tap = vi.fn();
    const { container } = render(<CoverCard item={item({})} titleLines={1} onTap={tap} highQuality />);
    fireEvent.click(screen.getByText('01:32:08'));
    // A dispatched keydown causes no click here, so the second tap must come from the card's own
    // key handling.
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' });
    expect(tap).toHaveBeenCalledTimes(2);
    const cover = [...container.querySelectorAll('img')].find((img) =>
      img.src.startsWith('https://img.test'),
    );
    // The width in the address goes from 300 to 1080, and `r=2` is added.
    expect(cover?.getAttribute('src')).toBe('https://img.test/c.jpg?w=1080&r=2');
  });
});

describe('GradientButton', () => {
  it('without a tap callback is disabled', () => {
    render(<GradientButton label="立即生成" width={100} height={40} />);
    expect((screen.getByRole('button', { name: '立即生成' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
