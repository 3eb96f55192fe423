import type { ReactNode } from 'react';
import type { Navigator } from './navigator.ts';

/** Pushes a page wrapped in the page shell; settles with its result when it is popped. */
export function openPage<T = unknown>(navigator: Navigator, page: ReactNode): Promise<T | undefined> {
  return navigator.push<T>({ kind: 'page', build: () => page });
}

/** Opens an in-app path through the route table; false when the path is unknown. */
export function openRoute(_navigator: Navigator, _path: string): boolean {
  return false;
}

/** Opens an ad, banner or notice link in the app or the external browser and reports the click. */
export function openLink(_adId: string, _link: string, _navigator?: Navigator): void {}
