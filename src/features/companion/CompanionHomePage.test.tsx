/*
 * Drives the companion home through a StackNavigator against a scripted content service and checks
 * where a tap on a role card or on the new-role card leads. The setup hands over the navigator and
 * registers the companion service; the opening helper then signs in, renders the navigator and
 * waits until role cards are on the page. The cases differ in the profile the service returns,
 * which is arranged before the page opens because the gates use whatever user is cached at the
 * moment of the tap.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import { StackNavigator } from '../../navigation/navigator.ts';
import { openScreen } from '../../navigation/screens.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { readHolder } from '../../state/holder.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { withContentScreens } from '../../testing/contentServiceTesting.ts';
import { CompanionService } from './companionService.ts';

let navigator: StackNavigator;
const service = withContentScreens((made) => {
  navigator = made;
  serviceLocator.registerLazySingleton(
    CompanionService,
    () => new CompanionService(serviceLocator.get(ApiClient)),
  );
});

async function openHome() {
  await ensureSession();
  render(
    <AppStateScope>
      <NavigatorView navigator={navigator} home={<p>首页</p>} />
    </AppStateScope>,
  );
  act(() => void openScreen(navigator, 'CompanionHomePage', {}));
  await waitFor(() => expect(document.querySelectorAll('[data-role-id]').length).toBeGreaterThan(0));
}

const tapRole = () => fireEvent.click(document.querySelector('[data-role-id="pub-1"]')!);
const tapNewRole = () => fireEvent.click(screen.getByTestId('new-role'));

describe('the companion home gates', () => {
  it('refuse both ways while the user still loads', async () => {
    // The profile answer is held back for 60 seconds, so both taps happen with no user in the
    // cache and each gate has to fall to its dialog.
    service.script({ path: '/api/me', status: 200, body: {}, delayMs: 60_000 });
    await openHome();
    tapRole();
    await screen.findByRole('dialog', { name: '需要金币' });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    tapNewRole();
    await screen.findByRole('dialog', { name: '创建专属AI伴侣' });
    fireEvent.click(screen.getByRole('button', { name: '暂不开通' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // A role of null means the chat page is expected instead of a dialog: a balance of 0 is refused,
  // 1 is enough. The second row pairs a tier of 0 with an expiry one day ahead, so a future expiry
  // alone must not count as membership.
  it.each([
    { me: { diamond: 0 }, role: '需要金币', newRole: '创建角色' },
    {
      me: { diamond: 1, vipTier: 0, vipExpire: Date.now() + 86_400_000 },
      role: null,
      newRole: '创建专属AI伴侣',
    },
  ])('read the user at the tap: $me', async ({ me, role, newRole }) => {
    await service.callControl('/__ctl/profile/me', { set: me });
    await readHolder(currentUserProvider);
    await openHome();
    tapNewRole();
    if (newRole === '创建角色') await screen.findByRole('heading', { name: '创建角色' });
    else await screen.findByRole('dialog', { name: newRole });
    // Removes what the first tap opened, be it the creation page or the dialog, so the role tap
    // acts on the home again.
    act(() => navigator.pop());
    tapRole();
    if (role) await screen.findByRole('dialog', { name: role });
    else
      await waitFor(() => expect(document.querySelector('[data-screen="CompanionChatPage"]')).not.toBeNull());
  });
});
