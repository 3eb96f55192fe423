import { isJsonObject, jsonText } from '../../models/json.ts';
import type { Preferences } from '../../platform/index.ts';

export interface CompanionVoice {
  readonly id: string;
  readonly name: string;
  readonly desc: string;
  /** "male", "female" or "mine" (recorded on this device). */
  readonly cat: string;
}

/** Where the recorded voices live: a JSON list of texts, each the JSON of one voice, newest first. */
export const VOICES_KEY = 'companion_v1_voices';

const field = (value: unknown, fallback: string): string => {
  if (value === undefined) return fallback;
  try {
    return jsonText(value);
  } catch {
    return fallback;
  }
};

/** A stored voice; anything that is not a map fails. */
export function voiceFromJson(value: unknown): CompanionVoice {
  if (!isJsonObject(value)) throw new Error('voice is not a map');
  return {
    id: field(value.id, ''),
    name: field(value.name, ''),
    desc: field(value.desc, ''),
    cat: field(value.cat, 'mine'),
  };
}

export function voiceToJson(voice: CompanionVoice): Record<string, string> {
  return { id: voice.id, name: voice.name, desc: voice.desc, cat: voice.cat };
}

const builtIn = (id: string, name: string, desc: string, cat: string): CompanionVoice => ({
  id,
  name,
  desc,
  cat,
});

export const BUILT_IN_VOICES: readonly CompanionVoice[] = [
  builtIn('rapper', '说唱歌手', '节奏感满分的嘻哈男声', 'male'),
  builtIn('hana', '哈娜', '智慧女神', 'female'),
  builtIn('evan', '埃文', '男大学生', 'male'),
  builtIn('aiden', '艾登', '美国男孩', 'male'),
  builtIn('ethan', '伊桑', '北方男孩', 'male'),
  builtIn('lina', '莉娜', '温柔知性女声', 'female'),
  builtIn('momo', '茉茉', '元气少女', 'female'),
];

export const VOICE_FILTERS: readonly { label: string; cat: string }[] = [
  { label: '全部', cat: '' },
  { label: '男声', cat: 'male' },
  { label: '女声', cat: 'female' },
  { label: '我的', cat: 'mine' },
];

/** The stored entries as texts; a key that does not hold a list of texts fails. */
function storedEntries(stored: string | null): string[] {
  if (stored === null) return [];
  const list: unknown = JSON.parse(stored);
  if (!Array.isArray(list) || !list.every((entry) => typeof entry === 'string'))
    throw new Error('stored voices are not a list of texts');
  return list as string[];
}

/** The recorded voices in stored order, then the built-in ones; one damaged entry fails the whole read. */
export async function readCompanionVoices(prefs: Preferences): Promise<CompanionVoice[]> {
  const recorded = storedEntries(await prefs.get(VOICES_KEY)).map((entry) =>
    voiceFromJson(JSON.parse(entry)),
  );
  return [...recorded, ...BUILT_IN_VOICES];
}

/**
 * Stores a new recorded voice first. Damaged stored text is kept as an entry rather than overwritten, so
 * nothing of it is lost; ids stay distinct even for two recordings within one millisecond.
 */
export async function storeRecordedVoice(
  prefs: Preferences,
  name: string,
  now: number,
): Promise<CompanionVoice> {
  const stored = await prefs.get(VOICES_KEY);
  let entries: string[];
  try {
    entries = storedEntries(stored);
  } catch {
    entries = stored === null ? [] : [stored];
  }
  const taken = new Set(entries.map(storedId));
  let at = now;
  while (taken.has(`v${at}`)) at += 1;
  const voice: CompanionVoice = { id: `v${at}`, name, desc: '我的录音', cat: 'mine' };
  await prefs.set(VOICES_KEY, JSON.stringify([JSON.stringify(voiceToJson(voice)), ...entries]));
  return voice;
}

function storedId(entry: string): string {
  try {
    return voiceFromJson(JSON.parse(entry)).id;
  } catch {
    return '';
  }
}

/** The voices of one category in their order; "" keeps every voice. */
export const filterVoices = (voices: readonly CompanionVoice[], cat: string): CompanionVoice[] =>
  voices.filter((voice) => cat === '' || voice.cat === cat);

/** What "确定" closes with: the marked voice, else the list's first; nothing when none is marked. */
export function chooseVoice(voices: readonly CompanionVoice[], selectedId: string): CompanionVoice | null {
  if (selectedId === '') return null;
  return voices.find((voice) => voice.id === selectedId) ?? voices[0] ?? null;
}
