/*
 * Loads the modules of one section and tab, draws them as a flat run of blocks, and reports their
 * type names to the parent through `onModuleTypes`.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { homeModulesProvider } from './homeProviders.ts';
import { ModuleBlockView } from './ModuleBlockView.tsx';

export interface SectionModulesViewProps {
  section: string;
  tab: string;
  fallbackKind: string;
  onModuleTypes: (types: readonly string[]) => void;
}

/** The back office's modules of one page, in order; none while loading or failed. */
export function SectionModulesView({ section, tab, fallbackKind, onModuleTypes }: SectionModulesViewProps) {
  const query = useQuery(homeModulesProvider(section, tab));
  const modules = query.data ?? [];
  // One string instead of an array, so the effect compares by content: a reload with the same
  // types in the same order reports nothing again.
  const types = modules.map((module) => module.type).join('\n');
  useEffect(() => {
    // `''.split('\n')` would give `['']`, hence the separate empty case.
    onModuleTypes(types === '' ? [] : types.split('\n'));
  }, [types, onModuleTypes]);
  return (
    <>
      {modules.map((module, index) => (
        <ModuleBlockView key={`${index}:${module.type}`} module={module} fallbackKind={fallbackKind} />
      ))}
    </>
  );
}
