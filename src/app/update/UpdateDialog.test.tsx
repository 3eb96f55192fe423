/*
 * Tests the update dialog through what a user sees and clicks: the offer, the failed and the
 * running download, and the landing address. A helper renders it with neutral properties that a
 * test overrides, and returns the action mocks. Clipboard and address opener come from the fake
 * platform, whose records show what was copied or opened.
 */
import { act, cleanup, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake.ts';
import { webUrlOpener } from '../../platform/urlOpener.ts';
import { UpdateDialog, type UpdateDialogProps } from './UpdateDialog.tsx';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
// The unmount removes the dialog from the document, where the next test's queries would find it
// again. Real timers come back because one test fakes them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The given properties are spread last and win over the defaults. An explicit undefined wins too,
 * which is how a test takes an action away.
 */
const show = (props: Partial<UpdateDialogProps> = {}) => {
  const actions = { onUpgrade: vi.fn(), onLater: vi.fn(), onSaveCredential: vi.fn() };
  render(
    <UpdateDialog
      version="2.5.0"
      permanentUrl=""
      landingUrl=""
      note=""
      downloading={false}
      progress={0}
      error=""
      {...actions}
      {...props}
    />,
  );
  return actions;
};

describe('UpdateDialog', () => {
  it('shows the offer with the default note and its actions', () => {
    // A note made of spaces counts as empty and gives way to the default text.
    const actions = show({ note: '  ' });
    expect(screen.getByRole('heading', { name: '发现新版本' })).toBeTruthy();
    expect(screen.getByText('v 2.5.0')).toBeTruthy();
    // Testing Library normally collapses whitespace, which would turn the line break into a space
    // and keep the pattern below from matching.
    const keepBreaks = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(
      screen.getByText(/^新版本来啦!\n为提升用户服务和体验,.*感谢您对我们APP的支持!$/, keepBreaks),
    ).toBeTruthy();
    expect(screen.queryByText(/永久官网/)).toBeNull();
    expect(screen.queryByText('最新版APP请到以下落地页下载:')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '立即升级' }));
    fireEvent.click(screen.getByRole('button', { name: '暂不升级' }));
    fireEvent.click(screen.getByRole('button', { name: /保存账号凭证/ }));
    // One call per mock also shows that no button sets off another button's action.
    expect(
      [actions.onUpgrade, actions.onLater, actions.onSaveCredential].map((f) => f.mock.calls.length),
    ).toEqual([1, 1, 1]);
  });

  it('offers only "重试" after a failure, and no "暂不升级" when forced', () => {
    // Leaving out the "later" action is what makes the update a forced one.
    show({ error: '下载失败', onLater: undefined, note: '修复问题', permanentUrl: ' https://cz.example ' });
    expect(screen.getByText('下载失败')).toBeTruthy();
    expect(screen.getByText('修复问题')).toBeTruthy();
    expect(screen.getByText('永久官网: https://cz.example')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '立即升级' })).toBeNull();
    expect(screen.queryByRole('button', { name: '暂不升级' })).toBeNull();
  });

  // At 0 the bar has no current value, which assistive technology reads as an indeterminate state,
  // though the text says 0%. 0.426 is 42.6 percent and is rounded to 43 in both places.
  it.each([
    { progress: 0, shown: '0%', value: null },
    { progress: 0.426, shown: '43%', value: '43' },
  ])('shows progress $progress while downloading, without buttons', ({ progress, shown, value }) => {
    show({ downloading: true, progress });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(value);
    expect(screen.queryByRole('button', { name: '立即升级' })).toBeNull();
  });

  it('copies the landing address and shows it for 4 s', async () => {
    vi.useFakeTimers();
    show({ landingUrl: ' cz.example/dl ' });
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    // Advancing by 0 ms lets the pending clipboard promise settle, so the message is drawn before
    // it is checked.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The spaces around the address are removed, and no scheme is added when it is copied by this
    // button.
    expect(fake.clipboard.writes).toEqual(['cz.example/dl']);
    expect(screen.getByRole('status').textContent).toBe('已复制: cz.example/dl');
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('opens the landing page with https in front, or copies it when nothing opens it', async () => {
    show({ landingUrl: 'cz.example/dl' });
    fireEvent.click(screen.getByRole('button', { name: 'cz.example/dl' }));
    // An empty async act gives the opener's promise time to settle and the dialog time to draw the
    // result.
    await act(async () => undefined);
    expect(fake.urlOpener.opened).toEqual(['https://cz.example/dl']);
    expect(screen.queryByRole('status')).toBeNull();

    // An opener that answers false sends the dialog to its fallback, which copies the address with
    // https in front. The single clipboard entry below also shows that the successful opening
    // before it copied nothing.
    fake.urlOpener.open = async () => false;
    fireEvent.click(screen.getByRole('button', { name: 'cz.example/dl' }));
    expect(await screen.findByRole('status')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('无法直接打开,已复制地址: https://cz.example/dl');
    expect(fake.clipboard.writes).toEqual(['https://cz.example/dl']);
  });

  it.each([
    { name: 'the browser blocks the new window', window: null, copied: true },
    { name: 'the browser opens it', window: { opener: {} }, copied: false },
  ])('copies the address through the browser opener when $name', async ({ window: opened, copied }) => {
    // window.open returns null when the browser blocks the window, and that is the one sign of
    // failure the opener gets in this test.
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as Window | null);
    // Puts the real browser opener behind the fake platform, so the click runs through to the
    // mocked window.open.
    fake.urlOpener.open = (url) => webUrlOpener.open(url);
    // The upper-case scheme must be recognised as one. Otherwise the address would get a second
    // https in front.
    show({ landingUrl: 'HTTPS://cz.example/dl' });
    fireEvent.click(screen.getByRole('button', { name: 'HTTPS://cz.example/dl' }));
    await act(async () => undefined);
    expect(open).toHaveBeenCalledWith('HTTPS://cz.example/dl', '_blank');
    expect(fake.clipboard.writes).toEqual(copied ? ['HTTPS://cz.example/dl'] : []);
    // The new page's link back to this window has to be cut, so that it cannot steer the app's
    // page.
    if (opened) expect(opened.opener).toBeNull();
    // The spy sits on the global window, which the clean-up after each test does not restore.
    open.mockRestore();
  });
});
