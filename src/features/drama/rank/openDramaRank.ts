import { createElement, lazy, Suspense } from 'react';
import { openPage } from '../../../navigation/openPage.ts';
import type { Navigator } from '../../../navigation/navigator.ts';

const DramaRankPage = lazy(async () => ({ default: (await import('./DramaRankPage.tsx')).DramaRankPage }));

/** Opens the drama ranking as a page; settles when it is closed. */
export function openDramaRank(navigator: Navigator): Promise<unknown> {
  return openPage(navigator, createElement(Suspense, { fallback: null }, createElement(DramaRankPage)));
}
