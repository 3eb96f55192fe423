import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake.ts';
import { startForegroundSessionReports } from './foregroundSession.ts';

describe('startForegroundSessionReports', () => {
  it('reports the whole seconds of each foreground stay on pause', () => {
    const fake = installFakePlatform();
    const launchedAt = 1_000_000;
    let clock = launchedAt + 2_000;
    const reports: number[] = [];
    let prepared = 0;
    const stop = startForegroundSessionReports(
      launchedAt,
      () => clock,
      async (seconds) => {
        reports.push(seconds);
      },
      async () => {
        prepared += 1;
      },
    );
    clock += 42_900;
    fake.lifecycle.emit('paused');
    clock += 60_000;
    fake.lifecycle.emit('resumed');
    clock += 900;
    fake.lifecycle.emit('paused');
    // A second pause without a resume between (the page hidden, then closed) ends no further stay.
    clock += 5_000;
    fake.lifecycle.emit('paused');
    clock += 3_000;
    fake.lifecycle.emit('resumed');
    clock += 7_000;
    fake.lifecycle.emit('paused');
    stop();
    fake.lifecycle.emit('paused');
    expect(reports).toEqual([44, 0, 7]);
    // The sealed session report is made ready at the start and on every return to the foreground.
    expect(prepared).toBe(3);
  });
});
