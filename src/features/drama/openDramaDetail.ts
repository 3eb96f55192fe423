import { createElement, lazy, Suspense } from 'react';
import { openPage } from '../../app/navigation/links.ts';
import type { Navigator } from '../../app/navigation/navigator.ts';

// The detail page loads when a drama is first opened.
const DramaDetailPage = lazy(async () => ({
  default: (await import('./DramaDetailPage.tsx')).DramaDetailPage,
}));

/** Opens a drama's detail page as a page; settles when it is closed. */
export function openDramaDetail(navigator: Navigator, id: string, title: string): Promise<unknown> {
  return openPage(
    navigator,
    createElement(Suspense, { fallback: null }, createElement(DramaDetailPage, { id, title })),
  );
}
