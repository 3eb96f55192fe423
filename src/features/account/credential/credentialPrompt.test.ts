/*
 * Checks the one-time credential offer and the texts of the credential card, with fake preferences
 * as the store. The harness notes each show together with the mark as it stood at that moment, so
 * one string proves both that the dialog appeared and that the mark came first.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../platform/preferences.fake.ts';
import { readUserProfile } from '../../../models/userProfile.ts';
import { credentialCardTexts } from './credentialCard.ts';
import { CERT_PROMPTED_KEY, promptCredentialOnce } from './credentialPrompt.ts';

function harness(initial: Record<string, string> = {}, live = true) {
  const prefs = new FakePreferences(initial);
  const events: string[] = [];
  const deps = {
    openPreferences: prefs.open,
    live: () => live,
    show: () => events.push(`show with mark ${prefs.values.get(CERT_PROMPTED_KEY) ?? 'absent'}`),
  };
  return { prefs, events, deps };
}

describe('the one-time credential offer', () => {
  it('writes the mark before it shows the dialog', async () => {
    const { prefs, events, deps } = harness();
    await promptCredentialOnce('CZ-1', deps);
    expect(events).toEqual(['show with mark true']);
    expect(prefs.values.get(CERT_PROMPTED_KEY)).toBe('true');
  });

  it('shows nothing, but keeps the mark, when the tab was left meanwhile', async () => {
    const { prefs, events, deps } = harness({}, false);
    // The tab's liveness is asked only after the mark is written, so a tab that was left uses up
    // the offer.
    await promptCredentialOnce('CZ-1', deps);
    expect(events).toEqual([]);
    expect(prefs.values.get(CERT_PROMPTED_KEY)).toBe('true');
  });

  it.each([
    { case: 'no code', code: '', initial: {} as Record<string, string>, mark: undefined },
    { case: 'already offered', code: 'CZ-1', initial: { [CERT_PROMPTED_KEY]: 'true' }, mark: 'true' },
  ])('shows nothing and writes nothing: $case', async ({ code, initial, mark }) => {
    const { prefs, events, deps } = harness(initial);
    // Writes are recorded because the final value alone proves too little: setting 'true' over
    // 'true' would go unnoticed.
    const writes: string[] = [];
    // Bound before the method is replaced, so the wrapper reaches the original and not itself.
    const set = prefs.set.bind(prefs);
    prefs.set = async (key, value) => {
      writes.push(key);
      await set(key, value);
    };
    await promptCredentialOnce(code, deps);
    expect(events).toEqual([]);
    expect(writes).toEqual([]);
    expect(prefs.values.get(CERT_PROMPTED_KEY)).toBe(mark);
  });

  it.each(['failOpen', 'failReads', 'failWrites'] as const)(
    'drops the offer silently on %s',
    async (fault) => {
      const { prefs, events, deps } = harness();
      // All three faults end in the same catch. A failed write therefore also keeps the dialog
      // away, even though no mark was stored.
      prefs[fault] = true;
      await expect(promptCredentialOnce('CZ-1', deps)).resolves.toBeUndefined();
      expect(events).toEqual([]);
    },
  );
});

describe('the credential card texts', () => {
  // The spaces around the code survive both the profile reader and the card, while an ID of 0 is
  // below 1 and becomes dashes.
  it.each([
    { json: { id: 42, recoveryCode: ' Ab-12 ' }, id: '42', code: ' Ab-12 ' },
    { json: { id: 0, recoveryCode: '' }, id: '------', code: '------' },
  ])('$json', ({ json, id, code }) => {
    expect(credentialCardTexts(readUserProfile(json))).toEqual({ id, code });
  });

  it('shows dashes without a profile', () => {
    expect(credentialCardTexts(undefined)).toEqual({ id: '------', code: '------' });
  });
});
