import type { ModuleEntry } from '../homeModules.ts';

/** Stands in until this block is built. */
export function KkShortcutsBlock(_props: { entries: readonly ModuleEntry[] }) {
  return null;
}
