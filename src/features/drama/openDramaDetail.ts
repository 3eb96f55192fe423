import { createElement, lazy, Suspense } from 'react';
import { openPage } from '../../navigation/openPage.ts';
import type { Navigator } from '../../navigation/navigator.ts';

// The detail page loads when a drama is first opened.
const DramaDetailPage = lazy(async () => ({
  default: (await import('./DramaDetailPage.tsx')).DramaDetailPage,
}));

/** The detail page, loaded on first use, for routes that place it themselves. */
export function LazyDramaDetailPage(props: { id: string; title: string }) {
  return createElement(Suspense, { fallback: null }, createElement(DramaDetailPage, props));
}

/** Opens a drama's detail page as a page; settles when it is closed. */
export function openDramaDetail(navigator: Navigator, id: string, title: string): Promise<unknown> {
  return openPage(navigator, createElement(LazyDramaDetailPage, { id, title }));
}
