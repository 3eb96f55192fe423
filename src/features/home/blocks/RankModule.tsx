import type { HeadedModuleProps } from './headedModuleProps.ts';

/** Stands in until this block is built. */
export function RankModule(_props: HeadedModuleProps) {
  return null;
}
