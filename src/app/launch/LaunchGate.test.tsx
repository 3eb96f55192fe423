/*
 * Renders the gate's view over a real controller whose outside dependencies are replaced by fakes,
 * then walks the layers by tapping their buttons. Fake timers drive countdowns and fades, so the
 * tests must advance time inside act for React to show the result. The once-per-process mark is
 * cleared before each test, since a gate started after another would otherwise be done at once.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdItem } from '../../models/adItem.ts';
import { installFakePlatform } from '../../platform/fake.ts';
import type { AppVersionInfo } from '../update/appVersion.ts';
import { systemClock } from '../../platform/clock.ts';
import { LaunchGateView } from './LaunchGate.tsx';
import { LaunchGateController, resetLaunchGateProcess, type LaunchGateDeps } from './launchGateController.ts';

const ad = (id: string, title: string, link = ''): AdItem => ({ id, title, desc: '', image: '', link });

/**
 * Builds a controller with harmless defaults: no update, no ads for an unnamed placement, and an
 * enabled announcement. Entries in extra replace these defaults, and finished records the launch
 * flag's values in order.
 */
function gateWith(ads: Record<string, AdItem[]>, extra: Partial<LaunchGateDeps> = {}) {
  const finished: boolean[] = [];
  const deps: LaunchGateDeps = {
    clock: systemClock,
    loadAppVersion: async () => null,
    loadAds: async (placement) => ads[placement] ?? [],
    loadRemoteConfig: async () => ({ announcement: { enabled: true, title: '澄舟公告', content: '欢迎' } }),
    resolveMediaUrl: (reference) => reference,
    fetchImage: async () => undefined,
    precacheImage: async () => undefined,
    downloadUpdatePackage: async () => true,
    setLaunchFinished: (value) => void finished.push(value),
    holdBack: () => null,
    openCredentialCard: () => undefined,
    openLink: () => undefined,
    ...extra,
  };
  return { gate: new LaunchGateController(deps), finished };
}

/**
 * Advancing by 0 ms is useful too: it lets pending promises settle and React draw the next layer
 * without moving the countdown.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

// The layers come in their own chunk; loaded once here, each shows within the step that asks for it.
beforeAll(() => import('./launchLayers.ts'));

beforeEach(() => {
  vi.useFakeTimers();
  resetLaunchGateProcess();
  installFakePlatform();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('LaunchGate', () => {
  it('covers the shell through every layer in order under StrictMode, then leaves it alone', async () => {
    const { gate, finished } = gateWith({
      splash: [ad('s1', '开通会员', '/vip')],
      app_popup: [ad('p1', '澄舟漫画')],
      notice_popup: [ad('n1', '新人福利'), ad('n2', '')],
    });
    const { container } = render(
      <StrictMode>
        <LaunchGateView gate={gate}>
          <button type="button">首页</button>
        </LaunchGateView>
      </StrictMode>,
    );
    // The shell is the direct parent of the child passed in, and it carries inert while the gate
    // covers it.
    const shell = screen.getByText('首页').parentElement!;
    expect(shell.hasAttribute('inert')).toBe(true);
    expect(screen.getByRole('button', { name: '跳过 3' })).toBeTruthy();
    await advance(1000);
    expect(screen.getByRole('button', { name: '跳过 2' })).toBeTruthy();
    tap('跳过 2');
    await advance(0);
    expect(screen.getByText('开通会员')).toBeTruthy();
    tap('跳过 5');
    await advance(0);
    expect(screen.getByText('澄舟漫画')).toBeTruthy();
    tap('关闭');
    await advance(0);
    expect(screen.getByText('新人福利')).toBeTruthy();
    tap('关闭');
    await advance(0);
    // The second notice has neither picture nor title, so the fallback's own wording is what
    // identifies it.
    expect(screen.getByText('活动弹窗')).toBeTruthy();
    tap('关闭');
    await advance(0);
    expect(screen.getByText('澄舟公告')).toBeTruthy();
    tap('我知道了');
    // Both checks come before time moves on: the shell is usable and the flag is raised when the
    // fade begins, not when it ends.
    expect(shell.hasAttribute('inert')).toBe(false);
    expect(finished).toEqual([false, true]);
    // The test fires no transitionend, so the cover has to come down by the controller's own 370
    // ms limit.
    await advance(370);
    expect(container.querySelector('[data-launch-phase]')).toBeNull();
    expect(screen.getByText('首页')).toBeTruthy();
  });

  it('shows the update offer and, put off, the launch screen again', async () => {
    const offer: AppVersionInfo = {
      version: '2.5.0',
      url: 'https://dl.example/a.apk',
      force: false,
      permanentUrl: '',
      landingUrl: '',
      note: '',
    };
    const { gate } = gateWith({}, { loadAppVersion: async () => offer });
    render(
      <LaunchGateView gate={gate}>
        <span>首页</span>
      </LaunchGateView>,
    );
    await advance(0);
    expect(screen.getByText('v 2.5.0')).toBeTruthy();
    // Putting the offer off is possible because force is false; the launch screen then returns
    // with its countdown at 3.
    tap('暂不升级');
    expect(screen.getByRole('button', { name: '跳过 3' })).toBeTruthy();
  });
});
