/*
 * Pushes the series pager as a route whose component module is loaded on first render, and passes
 * the caller's series data to it as props. The promise handed back is the navigator's own.
 */
import { createElement, lazy, Suspense } from 'react';
import type { Navigator } from '../../../navigation/navigator.ts';
import type { ContentItem } from '../../../models/contentItem.ts';
import type { CollectionPlayerPageProps } from './CollectionPlayerPage.tsx';

/**
 * React's `lazy` needs a module with a default export, so the named export is wrapped as one.
 */
const CollectionPlayerPage = lazy(async () => ({
  default: (await import('./CollectionPlayerPage.tsx')).CollectionPlayerPage,
}));

/** Pushes the series pager as a plain full-screen route; settles when it closes. */
export function openCollectionPlayer(
  navigator: Navigator,
  seriesId: string,
  episodesTotal: number,
  seriesItem: ContentItem,
  startEpisode = 1,
): Promise<unknown> {
  const props: CollectionPlayerPageProps = { seriesId, episodesTotal, seriesItem, startEpisode };
  return navigator.push({
    kind: 'plain',
    // Until the module has arrived, the null fallback leaves the route blank.
    build: () => createElement(Suspense, { fallback: null }, createElement(CollectionPlayerPage, props)),
  });
}
