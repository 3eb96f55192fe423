/*
 * Drives the real CaptchaHost through the currentCaptcha atom: setting the atom opens the dialog,
 * and the tests read the atom back to see whether an answer closed it. Each test gets a new store
 * and a new render, so a captcha left open by one test can't reach the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CaptchaHost } from '../../app/CaptchaHost.tsx';
import { installFakePlatform } from '../../platform/fake.ts';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { createAppQueryClient } from '../../state/queryClient.ts';
import { currentCaptcha } from './captcha.ts';

let store: ReturnType<typeof createStore>;
beforeEach(() => {
  installFakePlatform();
  store = createStore();
  render(
    <AppStateScope client={createAppQueryClient()} store={store}>
      <button type="button">页面</button>
      <CaptchaHost />
    </AppStateScope>,
  );
});
afterEach(cleanup);

const show = (image: string) => act(() => store.set(currentCaptcha, { id: 'c1', image }));
const field = () => screen.getByRole('textbox', { name: '验证码' });

describe('the captcha dialog', () => {
  it('draws nothing without a captcha, and a picture that is no data URI asks to be fetched', async () => {
    expect(screen.queryByRole('dialog')).toBeNull();
    // This string can't be decoded as a picture, so the button falls back to its text. The missing
    // img element shows that the string was never inserted as markup.
    show('<img src=x onerror=alert(1)>');
    expect(await screen.findByRole('dialog', { name: '安全验证' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '验证码图片' }).textContent).toBe('点击获取验证码');
    expect(document.querySelector('img')).toBeNull();
  });

  it('closes by itself at four characters, and ignores an empty confirmation', async () => {
    show('data:image/png;base64,iVBORw==');
    await screen.findByRole('dialog');
    // Two spaces trim to length 0, so typing them confirms nothing; the click then submits the
    // blank answer, which must leave the captcha in place.
    fireEvent.change(field(), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(store.get(currentCaptcha)).not.toBeNull();
    // Three characters must not confirm; the fourth does, with no click on the button.
    fireEvent.change(field(), { target: { value: 'ab1' } });
    expect(store.get(currentCaptcha)).not.toBeNull();
    fireEvent.change(field(), { target: { value: 'ab12' } });
    expect(store.get(currentCaptcha)).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
