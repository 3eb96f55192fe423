/*
 * Pins how ports follow the settings: an offset given as the third argument shifts the engine port
 * and the control port alike.
 */
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../src/config/deployment.ts';
import { loadServiceEnv, loadServiceSettings, portsFor } from './settings.ts';

describe('the engine port', () => {
  it('moves with the test stacks, beside the other ports', () => {
    const plain = loadServiceSettings('e2e');
    const moved = loadServiceSettings('e2e', process.cwd(), 1000);
    expect(moved.ports.rtc).toBe(plain.ports.rtc! + 1000);
    expect(moved.ports.control).toBe(plain.ports.control + 1000);
    // The engine's URL must shift with its port, or a client using that URL would call the
    // unshifted one.
    expect(new URL(moved.deployment.companionRtcUrl).port).toBe(String(moved.ports.rtc));
  });

  it('is absent when the build names no engine', () => {
    const env = { ...loadServiceEnv('e2e'), VITE_COMPANION_RTC_URL: '' };
    expect(portsFor(readDeploymentSettings(env))).not.toHaveProperty('rtc');
  });
});
