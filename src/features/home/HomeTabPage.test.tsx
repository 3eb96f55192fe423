/*
 * Checks the home page's start: which category chips stand in during loading, and which requests
 * are sent once the real list arrives. The chips are read from the DOM, the requests from the
 * service log.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { withContentScreens } from '../../testing/contentServiceTesting.ts';
import { HomeTabPage } from './HomeTabPage.tsx';

const service = withContentScreens();

const chips = () => screen.queryAllByRole('tab').map((tab) => tab.textContent);
const queries = (path: string) =>
  service.log.requests(path).map((entry) => Object.fromEntries(new URLSearchParams(entry.url.split('?')[1])));

describe('HomeTabPage', () => {
  it('shows the built-in categories while the list loads, and the content of the listed ones only', async () => {
    render(
      <AppStateScope>
        <HomeTabPage />
      </AppStateScope>,
    );
    // Read right after render, before any answer can have arrived.
    expect(chips()).toEqual(['澄舟原创', 'AI漫剧', '二次元', '真人短剧', '影视魔改']);
    expect(screen.getByRole('tab', { name: '澄舟原创' }).getAttribute('aria-selected')).toBe('true');
    await screen.findByRole('tab', { name: '推荐', selected: true });
    expect(chips()).toEqual(['推荐', '都市', '古装', '甜宠', '悬疑']);
    await waitFor(() => expect(queries('/api/home-modules')).toEqual([{ tab: '推荐', section: 'home' }]));
    // Exactly one request with this limit, without tags: the built-in categories shown earlier
    // asked for no content of their own.
    expect(queries('/api/posts').filter((query) => query.limit === '21')).toEqual([
      expect.not.objectContaining({ tags: expect.anything() }),
    ]);
  });
});
