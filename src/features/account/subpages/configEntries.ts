import { isJsonObject, type JsonObject } from '../../../models/json.ts';
import { isPresent, textOf } from '../../../models/jsonRead.ts';
import { entryInitial } from '../../../media/IconTile.tsx';

export interface ConfigEntry {
  readonly name: string;
  readonly link: string;
  readonly icon: string;
  readonly desc: string;
  readonly initial: string;
}

/**
 * The entries of a configuration list ("officialGroups", "appCenter"); a key that is missing or not a list
 * gives none, and elements that are not maps are skipped.
 */
export function configEntries(config: JsonObject, key: string, defaultName: string): ConfigEntry[] {
  const list = config[key];
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((entry) => {
    const name = isPresent(entry, 'name') ? textOf(entry, 'name') : defaultName;
    return {
      name,
      link: textOf(entry, 'link'),
      icon: textOf(entry, 'icon'),
      desc: textOf(entry, 'desc'),
      initial: entryInitial(name, defaultName),
    };
  });
}
