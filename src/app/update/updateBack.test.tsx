/*
 * Checks how the system back action behaves while the update offer covers the app. The real launch
 * gate is rendered inside a real navigator, with only its loaders replaced, and back is triggered
 * by calling the navigator directly. The route count tells whether a back press removed a page or
 * was merely absorbed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import { installRootNavigator, StackNavigator } from '../../navigation/navigator.ts';
import { installFakePlatform } from '../../platform/fake.ts';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { appLaunchGateDeps } from '../launch/launchGateDeps.tsx';
import { LaunchGateView } from '../launch/LaunchGate.tsx';
import { LaunchGateController, resetLaunchGateProcess } from '../launch/launchGateController.ts';
import type { AppVersionInfo } from './appVersion.ts';

/**
 * Forced, so the offer has no button to put it off and back must not become a way around it.
 */
const forced: AppVersionInfo = {
  version: '2.5.0',
  url: 'https://dl.example/a.apk',
  force: true,
  permanentUrl: '',
  landingUrl: '',
  note: '',
};

let navigator: StackNavigator;
beforeEach(() => {
  installFakePlatform();
  // Clears gate state that outlives a single controller, before the test builds its own.
  resetLaunchGateProcess();
  navigator = new StackNavigator();
  // Code that looks up the root navigator then pushes onto the same stack the view renders.
  installRootNavigator(navigator);
});
afterEach(() => {
  // Unmounts first, while the navigator the tree relies on is still installed.
  cleanup();
  installRootNavigator(null);
});

describe('the update layer and the system back action', () => {
  it('holds back while the offer is on top, and lets the credential card above it go back', async () => {
    // The app's own wiring of the gate, with the offer and no launch content from a server.
    const gate = new LaunchGateController({
      ...appLaunchGateDeps(),
      // Placed after the spread, so these loaders replace the app's own.
      loadAppVersion: async () => forced,
      loadAds: async () => [],
      loadRemoteConfig: async () => ({}),
    });
    render(
      <AppStateScope>
        <NavigatorView
          navigator={navigator}
          home={
            <LaunchGateView gate={gate}>
              <span>首页</span>
            </LaunchGateView>
          }
        />
      </AppStateScope>,
    );
    await screen.findByText('v 2.5.0');
    // True with the count still at 1 means back was handled but removed nothing.
    expect(navigator.handleBack()).toBe(true);
    expect(navigator.routes()).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: '保存账号凭证 ›' }));
    await screen.findByRole('heading', { name: '账号凭证' });
    expect(navigator.routes()).toHaveLength(2);
    // Wrapped in act so React renders the removed card before the next check; `void` drops the
    // boolean, as act expects no such return value.
    act(() => void navigator.handleBack());
    expect(navigator.routes()).toHaveLength(1);
    expect(navigator.handleBack()).toBe(true);
    expect(navigator.routes()).toHaveLength(1);
    expect(screen.getByText('v 2.5.0')).toBeTruthy();
  });
});
