/*
 * Tests the role creation page over a simple home page: the membership checks when it opens and
 * when the form is submitted, and the photo tips that come before the gallery. Profiles that
 * matter are set on the service first, and the page then opens with the user loaded. Results are
 * read from the visible screen, the service's request log, or the fake platform's gallery and
 * preferences.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeJpeg } from '../../../local-service/modules/jpegEncoder.ts';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import { StackNavigator } from '../../navigation/navigator.ts';
import { openScreen } from '../../navigation/screens.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import type { FakePlatform } from '../../platform/fake.ts';
import { platform } from '../../platform/index.ts';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { readHolder } from '../../state/holder.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { withContentScreens } from '../../testing/contentServiceTesting.ts';
import { SnackHost } from '../../ui/SnackHost.tsx';
import { CompanionService, PHOTO_GUIDE_KEY } from './companionService.ts';

let navigator: StackNavigator;
const service = withContentScreens((made) => (navigator = made));
let fake: FakePlatform;
const DAY_MS = 86_400_000;
/**
 * Encodes a valid 40 by 40 JPEG in one flat grey, so the picked file holds real image data that
 * matches its type.
 */
const photo = () =>
  new Blob([new Uint8Array(encodeJpeg(40, 40, (_x, _y, rgb) => rgb.fill(120)))], { type: 'image/jpeg' });

beforeEach(() => {
  serviceLocator.registerLazySingleton(
    CompanionService,
    () => new CompanionService(serviceLocator.get(ApiClient)),
  );
  fake = platform() as FakePlatform;
});
// Runs after a failed test too, so a faked Date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

const setMe = (set: Record<string, unknown>) => service.callControl('/__ctl/profile/me', { set });
/**
 * Reading the log from position 0 means an empty result rules out such a POST at any earlier
 * point, not merely since the last tap.
 */
const requests = (path: string) =>
  service.log.since(0).filter((entry) => entry.method === 'POST' && entry.path === path);

/** The creation page over a home page, as the home opens it, with the user already loaded. */
async function openCreatePage() {
  // The session comes before the profile read, and the profile is cached before the page mounts,
  // so the first membership check already finds a user.
  await ensureSession();
  await readHolder(currentUserProvider);
  render(
    <AppStateScope>
      <NavigatorView navigator={navigator} home={<p>伴侣首页</p>} />
      <SnackHost />
    </AppStateScope>,
  );
  act(() => void openScreen(navigator, 'CompanionRoleCreatePage', {}, 'plain'));
  await screen.findByRole('heading', { name: '创建角色' });
}

// Uploads run over HTTP in the controller's own tests; a form body does not reach the service from jsdom.
async function fillForm(name = '小雨', desc = '爱笑的老师') {
  // The photo is queued before the gallery is opened. The tips sheet stands between the tap and
  // the pick, so this helper works only for a user who has not seen the tips yet.
  fake.gallery.picks.push({ name: 'me.jpg', blob: photo() });
  fireEvent.click(screen.getByRole('button', { name: '点击上传照片' }));
  fireEvent.click(await screen.findByRole('button', { name: '知道了,去上传' }));
  // This text appears once the controller's state has a photo path, so waiting for it makes sure
  // the pick has landed before the form is submitted.
  await screen.findByText('点击更换照片');
  fireEvent.change(screen.getByPlaceholderText('给你的AI伴侣起个名字'), { target: { value: name } });
  fireEvent.change(screen.getByPlaceholderText('描述TA的性格、身份和说话风格…'), { target: { value: desc } });
}

const createButton = () => screen.getByRole('button', { name: '立即创建' });

describe('creating a role', () => {
  it('sends a user whose membership lapsed on the page to the VIP page without a request', async () => {
    // Only Date is faked; the real timers keep running, which waitFor and the page's animation
    // frame need.
    vi.useFakeTimers({ toFake: ['Date'] });
    await setMe({ vipTier: 1, vipExpire: Date.now() + DAY_MS });
    await openCreatePage();
    await fillForm();
    // The membership had one day left and the clock jumps two, so it has expired at the tap
    // although the cached profile is unchanged.
    vi.setSystemTime(Date.now() + 2 * DAY_MS);
    fireEvent.click(createButton());
    await waitFor(() => expect(document.querySelector('[data-screen="VipPage"]')).not.toBeNull());
    expect(requests('/api/upload')).toHaveLength(0);
    expect(requests('/api/companion/roles/mine')).toHaveLength(0);
  });

  it('sends a loaded non-member to the VIP page as it opens; back leads below it', async () => {
    // Tier 2 with an expiry one second in the past: the tier alone does not make a member. No tap
    // is needed here, as the page's own check on opening redirects.
    await setMe({ vipTier: 2, vipExpire: Date.now() - 1000 });
    await openCreatePage();
    await waitFor(() => expect(document.querySelector('[data-screen="VipPage"]')).not.toBeNull());
    expect(screen.queryByRole('heading', { name: '创建角色' })).toBeNull();
    // One pop reaches the home because the VIP page took the creation page's place in the stack
    // instead of lying on top of it.
    act(() => navigator.pop());
    await screen.findByText('伴侣首页');
  });
});

describe('the photo tips', () => {
  it.each(['button', 'drag'])('show before the first pick only, also when closed by %s', async (close) => {
    await openCreatePage();
    // Two empty picks leave the photo unset, so the button keeps its first label and can be found
    // again for the second tap.
    fake.gallery.picks.push(null, null);
    fireEvent.click(screen.getByRole('button', { name: '点击上传照片' }));
    const sheet = await screen.findByRole('dialog', { name: '照片使用要点' });
    // The gallery must wait until the tips are closed and not open behind them.
    expect(fake.gallery.calls).toHaveLength(0);
    if (close === 'button') fireEvent.click(screen.getByRole('button', { name: '知道了,去上传' }));
    else {
      // A drag of 140 pixels down, from 500 to 640, closes the sheet and has to lead on to the
      // gallery just as the button does.
      fireEvent.pointerDown(sheet, { clientY: 500 });
      fireEvent.pointerUp(sheet, { clientY: 640 });
    }
    await waitFor(() => expect(fake.gallery.calls).toHaveLength(1));
    expect(await fake.preferences.get(PHOTO_GUIDE_KEY)).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: '点击上传照片' }));
    await waitFor(() => expect(fake.gallery.calls).toHaveLength(2));
    expect(screen.queryByRole('dialog', { name: '照片使用要点' })).toBeNull();
  });
});
