import { createElement, type ReactNode } from 'react';
import type { Navigator } from './navigator.ts';
import { PageShell } from './PageShell.tsx';

/** Pushes a page wrapped in the page shell; settles with its result when it is popped. */
export function openPage<T = unknown>(navigator: Navigator, page: ReactNode): Promise<T | undefined> {
  return navigator.push<T>({ kind: 'page', build: () => createElement(PageShell, null, page) });
}
