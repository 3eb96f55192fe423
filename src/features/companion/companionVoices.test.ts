/*
 * Covers the voice list from stored text to the final choice: reading, filtering, choosing and
 * recording. The storage cases use in-memory preferences and look at the raw text under VOICES_KEY
 * as well as at the parsed voices, because a damaged entry must survive a new recording even
 * though reading keeps failing on it.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/preferences.fake.ts';
import {
  BUILT_IN_VOICES,
  chooseVoice,
  filterVoices,
  readCompanionVoices,
  storeRecordedVoice,
  VOICES_KEY,
} from './companionVoices.ts';

const names = (voices: { name: string }[]) => voices.map((voice) => voice.name);

describe('the voice filters without recordings', () => {
  it.each([
    ['', ['说唱歌手', '哈娜', '埃文', '艾登', '伊桑', '莉娜', '茉茉']],
    ['male', ['说唱歌手', '埃文', '艾登', '伊桑']],
    ['female', ['哈娜', '莉娜', '茉茉']],
    ['mine', []],
  ])('"%s" lists %j', (cat, expected) => expect(names(filterVoices(BUILT_IN_VOICES, cat))).toEqual(expected));
});

describe('chooseVoice', () => {
  // The empty id returns null before the list is looked at, while an unknown id falls back to the
  // first voice, 'rapper', and to null only if the list is empty.
  it.each([
    { case: 'nothing marked', voices: BUILT_IN_VOICES, id: '', expected: null },
    { case: 'a marked voice', voices: BUILT_IN_VOICES, id: 'lina', expected: 'lina' },
    { case: 'a missing id takes the first', voices: BUILT_IN_VOICES, id: 'gone', expected: 'rapper' },
    { case: 'marked but no list', voices: [], id: 'lina', expected: null },
  ])('$case', ({ voices, id, expected }) => expect(chooseVoice(voices, id)?.id ?? null).toBe(expected));
});

describe('the stored voices', () => {
  // A numeric desc of 1 is read as '1', and markup in a name stays as it is.
  it('reads entries in stored order before the built-in ones; missing fields default, "cat" to "mine"', async () => {
    const prefs = new FakePreferences({
      [VOICES_KEY]: JSON.stringify([JSON.stringify({ id: 'v2', name: '<b>新</b>', desc: 1 }), '{"id":"v1"}']),
    });
    const voices = await readCompanionVoices(prefs);
    expect(voices.slice(0, 2)).toEqual([
      { id: 'v2', name: '<b>新</b>', desc: '1', cat: 'mine' },
      { id: 'v1', name: '', desc: '', cat: 'mine' },
    ]);
    expect(voices.slice(2)).toEqual(BUILT_IN_VOICES);
  });

  // What is kept depends on where the damage sits. If the outer text is not a list of texts, the
  // whole of it becomes one entry; if only an entry is bad, the list is still readable and that
  // entry moves down unchanged.
  it.each([
    { case: 'text that is not JSON', stored: '不是JSON', kept: ['不是JSON'] },
    { case: 'an entry that is not JSON', stored: JSON.stringify(['{oops']), kept: ['{oops'] },
    { case: 'an entry that is not a map', stored: JSON.stringify(['[1]']), kept: ['[1]'] },
    { case: 'a list of non-texts', stored: '[{"id":"v1"}]', kept: ['[{"id":"v1"}]'] },
  ])('fails on $case; a recording still goes first and keeps the damaged text', async ({ stored, kept }) => {
    const prefs = new FakePreferences({ [VOICES_KEY]: stored });
    await expect(readCompanionVoices(prefs)).rejects.toThrow();
    const voice = await storeRecordedVoice(prefs, '我的声音', 5);
    const list = JSON.parse(prefs.values.get(VOICES_KEY)!) as string[];
    expect(JSON.parse(list[0]!)).toEqual({ id: voice.id, name: '我的声音', desc: '我的录音', cat: 'mine' });
    expect(list.slice(1)).toEqual(kept);
    // Recording does not repair anything: the damaged entry is still in the list, and one such
    // entry fails the whole read.
    await expect(readCompanionVoices(prefs)).rejects.toThrow();
  });

  it('stores two recordings in one millisecond newest first, with distinct ids', async () => {
    const prefs = new FakePreferences();
    const first = await storeRecordedVoice(prefs, '一', 1000);
    // 'v1000' is already taken by the first recording, so the number is raised by one until it is
    // free, giving 'v1001'.
    const second = await storeRecordedVoice(prefs, '二', 1000);
    expect([first.id, second.id]).toEqual(['v1000', 'v1001']);
    const voices = await readCompanionVoices(prefs);
    expect(voices.slice(0, 2).map((voice) => [voice.name, voice.cat, voice.desc])).toEqual([
      ['二', 'mine', '我的录音'],
      ['一', 'mine', '我的录音'],
    ]);
  });
});
