/*
 * Renders a probe that joins a jotai atom and a query holder into one text, so each lookup checks
 * both. The store is left at its default because the test writes to `appStore` directly.
 */
import { useQuery } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react';
import { atom, useAtomValue } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AppStateScope } from './AppStateScope.tsx';
import { defineHolder } from './holder.ts';
import { createAppQueryClient } from './queryClient.ts';
import { appStore } from './store.ts';

const tabAtom = atom('home');
const titleProvider = defineHolder('titleProvider', async () => '澄舟短剧');

function Probe() {
  const tab = useAtomValue(tabAtom);
  const title = useQuery(titleProvider);
  // The title is '…' until the holder has loaded, so the first lookup has to wait.
  return <p>{`${tab}:${title.data ?? '…'}`}</p>;
}

describe('AppStateScope', () => {
  it('gives views the app store, written from outside React, and the holders', async () => {
    render(
      <AppStateScope client={createAppQueryClient()}>
        <Probe />
      </AppStateScope>,
    );
    expect(await screen.findByText('home:澄舟短剧')).toBeTruthy();
    appStore.set(tabAtom, 'mine');
    expect(await screen.findByText('mine:澄舟短剧')).toBeTruthy();
  });
});
