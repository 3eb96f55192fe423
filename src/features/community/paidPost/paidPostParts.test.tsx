/*
 * Mounts the gate button and the gift sheet under a real navigator and follows a purchase and a
 * tip from tap to message. The navigator arrives through the `withContentScreens` callback and is
 * shared by `show` and the gift tests. Request counts and the user's balance are read back from
 * the service, so the tests cover what was spent as well as what was displayed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorView } from '../../../navigation/NavigatorView.tsx';
import { StackNavigator } from '../../../navigation/navigator.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { ensureSession } from '../../../net/auth.ts';
import { fetchMe } from '../../../net/profileApi.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { AppStateScope } from '../../../state/AppStateScope.tsx';
import { queryClient } from '../../../state/queryClient.ts';
import { currentUserProvider } from '../../../state/sharedProviders.ts';
import { SnackHost } from '../../../ui/SnackHost.tsx';
import { withContentScreens } from '../../../testing/contentServiceTesting.ts';
import { showGiftSheet } from '../gifts/GiftSheet.tsx';
import { giftsProvider } from '../gifts/gifts.ts';
import { PaidPostGateButton, usePaidPostHost } from './PaidPostGate.tsx';

let navigator: StackNavigator;
const service = withContentScreens((made) => (navigator = made));

/**
 * `usePaidPostHost` is a hook that reads the screen context, so it has to run in a component
 * rendered inside the navigator.
 */
function Host({ postId, visibility, price }: { postId: string; visibility: string; price: number }) {
  const host = usePaidPostHost(postId);
  return <PaidPostGateButton host={host} post={{ visibility, price }} />;
}

/**
 * The session must exist before rendering, and the snack host sits beside the navigator so a
 * message outlives the sheet that caused it.
 */
async function show(home: React.ReactNode) {
  await ensureSession();
  render(
    <AppStateScope>
      <NavigatorView navigator={navigator} home={home} />
      <SnackHost />
    </AppStateScope>,
  );
}

/**
 * Counts only unlocks answered with 200, which is what a charge would show up as.
 */
const unlocks = () => service.log.requests('/api/posts/8801/unlock').filter((entry) => entry.status === 200);

describe('the paid gate', () => {
  it('opens the purchase sheet; pay closes it first, spends once and says so', async () => {
    const api = serviceLocator.get(ApiClient);
    const before = Math.trunc(Number((await fetchMe(api)).diamond));
    await show(<Host postId="8801" visibility="paid" price={100} />);
    // The tap reads the tier from the cached profile and the sheet then fixes its price. Clicking
    // before the profile has loaded would price without it.
    await waitFor(() => expect(queryClient.getQueryData(currentUserProvider.queryKey)).toBeDefined());
    fireEvent.click(screen.getByRole('button', { name: '金豆解锁 · 观看完整内容' }));
    const sheet = await screen.findByRole('dialog', { name: '购买作品' });
    // The sample user is a member of tier 1.
    expect(sheet.querySelector('[data-price-to-pay]')?.textContent).toBe('80');
    expect(sheet.textContent).toContain('原价 100');
    expect(sheet.textContent).toContain('会员8折');
    // Unlike the price, the balance follows the user query and shows 0 until there is data, hence
    // the wait.
    await waitFor(() => expect(sheet.querySelector('[data-balance]')?.textContent).toBe(String(before)));
    const pay = screen.getByRole('button', { name: '立即支付' });
    fireEvent.click(pay);
    // Reuses the element found before the first click closed the sheet. A second payment from it
    // would break the count of one below.
    fireEvent.click(pay);
    await screen.findByText('解锁成功');
    expect(screen.queryByRole('dialog', { name: '购买作品' })).toBeNull();
    expect(unlocks()).toHaveLength(1);
    expect(Math.trunc(Number((await fetchMe(api)).diamond))).toBe(before - 80);
  });

  it('a members-only post opens the members-only sheet', async () => {
    // The price plays no part on this path: the members-only sheet is given the host alone.
    await show(<Host postId="8802" visibility="vip" price={0} />);
    fireEvent.click(screen.getByRole('button', { name: '开通会员 · 解锁完整内容' }));
    expect(await screen.findByRole('dialog', { name: '温馨提示' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '邀请好友' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '立即开通' })).toBeTruthy();
  });
});

describe('the gift sheet', () => {
  it('a gift price as text shows no gifts', async () => {
    // One gift with a text price is enough to empty the whole list; the valid gift 'a' is not kept
    // either.
    await fetch(`${service.controlUrl}/__ctl/paid-posts/gifts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        body: [
          { id: 'a', price: 5 },
          { id: 'b', price: '5' },
        ],
      }),
    });
    await show(<div />);
    act(() => showGiftSheet(navigator, '8801', () => undefined));
    const sheet = await screen.findByRole('dialog', { name: '选择礼物打赏' });
    // Waits for a loaded empty list, as the cache holds undefined until then, so the text below is
    // not checked during loading.
    await waitFor(() => expect(queryClient.getQueryData(giftsProvider.queryKey)).toEqual([]));
    expect(sheet.textContent).toContain('暂无礼物');
  });

  it('sends one tip, closes and says so', async () => {
    const messages: string[] = [];
    await show(<div />);
    act(() => showGiftSheet(navigator, '8801', (text) => messages.push(text)));
    const sheet = await screen.findByRole('dialog', { name: '选择礼物打赏' });
    await waitFor(() => expect(sheet.querySelectorAll('[data-gift-id]')).toHaveLength(3));
    expect(sheet.textContent).toContain('🪙 12');
    expect(sheet.textContent).toContain('🪙 0');
    // Two gifts are tapped back to back and the first wins: the message names the rose and only
    // one gift request is logged.
    fireEvent.click(sheet.querySelector('[data-gift-id="rose"]')!);
    fireEvent.click(sheet.querySelector('[data-gift-id="candy"]')!);
    await waitFor(() => expect(messages).toEqual(['已送出「玫瑰」']));
    expect(screen.queryByRole('dialog', { name: '选择礼物打赏' })).toBeNull();
    expect(service.log.requests('/api/posts/8801/gift')).toHaveLength(1);
  });
});
