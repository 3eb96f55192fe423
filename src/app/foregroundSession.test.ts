import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake.ts';
import { startForegroundSessionReports } from './foregroundSession.ts';

describe('startForegroundSessionReports', () => {
  it('reports the whole seconds of each foreground stay on pause', () => {
    const fake = installFakePlatform();
    const launchedAt = 1_000_000;
    let clock = launchedAt + 2_000;
    const reports: number[] = [];
    const stop = startForegroundSessionReports(
      launchedAt,
      () => clock,
      async (seconds) => {
        reports.push(seconds);
      },
    );
    clock += 42_900;
    fake.lifecycle.emit('paused');
    clock += 60_000;
    fake.lifecycle.emit('resumed');
    clock += 900;
    fake.lifecycle.emit('paused');
    stop();
    fake.lifecycle.emit('paused');
    expect(reports).toEqual([44, 0]);
  });
});
