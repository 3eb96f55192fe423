import { describe, expect, it } from 'vitest';
import { entryInitial } from '../../../media/IconTile.tsx';
import { configEntries } from './configEntries.ts';

describe('an entry initial', () => {
  it.each([
    ['书友会', '群', '书'],
    ['', '群', '群'],
    ['', 'A', 'A'],
    ['👨‍👩‍👧 家庭群', 'A', '👨‍👩‍👧'],
    ['🇨🇳应用', 'A', '🇨🇳'],
    ['é', 'A', 'é'],
  ])('%s → %s', (name, fallback, initial) => {
    expect(entryInitial(name, fallback)).toBe(initial);
  });
});

describe('configuration entries', () => {
  it('read maps in order with their defaults, skipping anything else', () => {
    const config = { officialGroups: [{ link: 'https://t.me/x' }, '文本', null, { name: 12, desc: true }] };
    expect(configEntries(config, 'officialGroups', '群')).toEqual([
      { name: '群', link: 'https://t.me/x', icon: '', desc: '', initial: '群' },
      { name: '12', link: '', icon: '', desc: 'true', initial: '1' },
    ]);
  });

  it.each([{ officialGroups: '群' }, { officialGroups: { name: 'x' } }, {}])('%j gives none', (config) => {
    expect(configEntries(config, 'officialGroups', '群')).toEqual([]);
  });
});
