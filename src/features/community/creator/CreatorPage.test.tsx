/*
 * Renders CreatorPage inside the app state scope and a navigator view, and checks what the user
 * sees when the creator's data is malformed. withContentScreens hands over the navigator, show
 * mounts the page with it, and the tests wait for a text that appears after loading before they
 * read the rest of the page.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorView } from '../../../navigation/NavigatorView.tsx';
import type { StackNavigator } from '../../../navigation/navigator.ts';
import { AppStateScope } from '../../../state/AppStateScope.tsx';
import { withContentScreens } from '../../../testing/contentServiceTesting.ts';
import { CreatorPage } from '../CreatorPage.tsx';

let navigator: StackNavigator;
withContentScreens((made) => (navigator = made));

const show = (creatorKey: string, name: string) =>
  render(
    <AppStateScope>
      <NavigatorView navigator={navigator} home={<CreatorPage creatorKey={creatorKey} name={name} />} />
    </AppStateScope>,
  );

describe('CreatorPage on bad input', () => {
  it('shows markup in a name and a bio as text, a text counter as 0 and no label for tier 99', async () => {
    show('x-markup', '页名');
    await screen.findByText('<b>粗体</b>');
    expect(screen.getByText('<img src=x onerror=alert(1)>简介')).toBeTruthy();
    // Finding the texts is not enough: this proves that no b or img element was built from the
    // name or the bio.
    expect(document.querySelector('b, img[src="x"]')).toBeNull();
    expect(document.querySelector('[data-counter="works"]')!.textContent).toBe('0作品');
    expect(screen.queryByText('会员')).toBeNull();
  });

  it('keeps the defaults for a profile that is not an object and says there are no works', async () => {
    show('x-not-object', '');
    await screen.findByText('还没有发布作品');
    expect(screen.getByText('用户')).toBeTruthy();
    expect(screen.getByText('这个人很神秘,什么都没留下~')).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: '+ 关注' })).toBeTruthy());
  });
});
