/*
 * Checks the lazy engine wrapper with a fake engine inside it: requests made before the load
 * finishes must take effect in order, or not at all once cancelled.
 */
import { describe, expect, it } from 'vitest';
import { FakeCompanionRtc } from './companionRtc.fake.ts';
import { lazyCompanionRtc } from './companionRtcLazy.ts';

describe('the engine loaded with the first call', () => {
  it('attaches listeners asked for while loading before the join runs, and drops cancelled ones', async () => {
    const inner = new FakeCompanionRtc();
    let loads = 0;
    const engine = lazyCompanionRtc(async () => {
      loads += 1;
      return inner;
    });
    const seen: unknown[] = [];
    engine.listen((event) => seen.push(event));
    // Cancelled before the load settles, so this listener is never attached; `listening` is
    // therefore 1 at the end.
    engine.listen(() => seen.push('cancelled')).cancel();
    await engine.invoke('join', { token: 't' });
    await engine.invoke('leave');
    expect(loads).toBe(1);
    expect(inner.methods).toEqual(['join', 'leave']);
    expect(seen).toEqual([{ event: 'joinResult', code: 0 }]);
    expect(inner.listening).toBe(1);
  });

  it('never shows a surface hidden before the engine arrived, and fails the call when it cannot load', async () => {
    const shown: string[] = [];
    const inner = new FakeCompanionRtc();
    inner.showSurface = () => {
      shown.push('remote');
      return () => shown.push('hidden');
    };
    const engine = lazyCompanionRtc(async () => inner);
    const host = {} as HTMLElement;
    engine.showSurface('remote', '1', host)();
    const kept = engine.showSurface('remote', '1', host);
    // Any invoke would do: it awaits the same load, and by then the earlier surface request has
    // attached.
    await engine.invoke('muteMic');
    kept();
    expect(shown).toEqual(['remote', 'hidden']);

    const broken = lazyCompanionRtc(() => Promise.reject(new Error('chunk missing')));
    // Listening starts the load and swallows its failure; the invoke then meets the same rejected
    // promise and reports it.
    broken.listen(() => undefined);
    await expect(broken.invoke('join')).rejects.toThrow('chunk missing');
  });
});
