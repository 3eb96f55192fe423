/*
 * Checks the creation home and the case browser against the local service: which requests they
 * send, in what order, and what they draw from the answers. `show` renders a page as the
 * navigator's home, and tests wait for `data-ai-` markers before they look further. Card slots are
 * reported as visible through the fake platform with `allNear`. Order is read from the sequence
 * numbers in the service's request log.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { StackNavigator } from '../../navigation/navigator.ts';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import { platform } from '../../platform/index.ts';
import type { FakeVisibility } from '../../platform/visibility.fake.ts';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { withContentScreens } from '../../testing/contentServiceTesting.ts';
import { AiCaseBrowserPage } from './AiCaseBrowserPage.tsx';
import { AiCreationHomePage } from './AiCreationHomePage.tsx';

let navigator: StackNavigator;
/**
 * `show` renders the navigator stored here, so a page opened by a tap appears in the same
 * document.
 */
const service = withContentScreens((made) => (navigator = made));
const requests = (path: string) => service.log.requests(path);

function show(page: React.ReactNode) {
  render(
    <AppStateScope>
      <NavigatorView navigator={navigator} home={page} />
    </AppStateScope>,
  );
}

/** Every card slot comes into view. */
const allNear = () => act(() => (platform().visibility as FakeVisibility).report(1));

describe('the browser', () => {
  it('asks for the templates of its kind only once the cases have answered', async () => {
    show(<AiCaseBrowserPage kind="img2video" />);
    await waitFor(() => expect(document.querySelector('[data-ai-entry="template:t402"]')).toBeTruthy());
    // Has to follow the wait above: the slots must exist before they can be reported as visible,
    // and the card's text is looked for only after that.
    allNear();
    await screen.findByText('转身回眸');
    const [cases] = requests('/api/ai/cases');
    // `more` catches further template requests, so a second one for another kind would fail the
    // test.
    const [templates, ...more] = requests('/api/ai/templates');
    expect(templates!.url).toBe('/api/ai/templates?type=img2video');
    expect(more).toEqual([]);
    expect(templates!.seq).toBeGreaterThan(cases!.seq);
    expect(screen.getByRole('heading').textContent).toBe('图生视频案例');
  });

  it('asks for no templates when the cases fail', async () => {
    service.script({ path: '/api/ai/cases', status: 500, body: { error: 'x' } });
    show(<AiCaseBrowserPage kind="img2video" />);
    // Waiting for the failure text first gives the empty request list meaning; straight after
    // `show` it could be empty simply because nothing had happened yet.
    await screen.findByText('加载失败');
    expect(requests('/api/ai/templates')).toEqual([]);
  });
});

describe('the home', () => {
  it('opens the browser for every case from "查看全部"', async () => {
    show(<AiCreationHomePage />);
    fireEvent.click(await screen.findByRole('button', { name: '查看全部' }));
    // The failing `expect` makes `waitFor` try again until the screen is there. The element it
    // returns then limits the heading lookup to the browser page.
    const browser = await waitFor(() => {
      const found = document.querySelector('[data-screen="AiCaseBrowserPage"]');
      expect(found).toBeTruthy();
      return found!;
    });
    await waitFor(() => expect(browser.querySelector('h1')?.textContent).toBe('全部案例'));
  });

  it('reloads the cases, the configuration and the profile, in this order, on a pull', async () => {
    show(<AiCreationHomePage />);
    await waitFor(() => expect(document.querySelector('[data-ai-recommendations]')).toBeTruthy());
    // The first profile request must be in the log before the mark is taken, or it would be
    // counted as part of the reload.
    await waitFor(() => expect(requests('/api/me').length).toBeGreaterThan(0));
    // The mark is the sequence number of the newest request so far; only entries above it belong
    // to the pull.
    const from = service.log.requests().at(-1)!.seq;
    const scroller = document.querySelector('[data-ai-recommendations]')!.parentElement!;
    // A drag from 0 to 200 followed by a release makes the pull, sent to the parent element of the
    // recommendations.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(scroller);
    // Serves both as the filter and as the expected order, so other requests made during the
    // reload do not disturb the comparison.
    const watched = ['/api/ai/cases', '/api/config', '/api/me'];
    const after = () =>
      service.log
        .requests()
        .filter((entry) => entry.seq > from && watched.includes(entry.path))
        .map((entry) => entry.path);
    await waitFor(() => expect(after()).toHaveLength(3));
    expect(after()).toEqual(watched);
  });

  it('drops every hot template when one has a price as text, and shows outside text as text', async () => {
    // The price '5' is text, so reading the hot templates fails as a whole. The case carries
    // markup in its name and a script address as its cover, to show how such values are drawn.
    await service.callControl('/__ctl/ai/catalogue', {
      cases: [{ id: 'x1', type: 'img2video', name: '<b>粗体</b>', cover: 'javascript:alert(1)', hot: true }],
      templates: [{ id: 'x2', type: 'img2video', name: '坏价格', price: '5', hot: true }],
    });
    show(<AiCreationHomePage />);
    await waitFor(() => expect(document.querySelector('[data-ai-entry="case:x1"]')).toBeTruthy());
    // Templates can only be missed meaningfully once they have been asked for, so this wait comes
    // before the check that none are shown.
    await waitFor(() => expect(requests('/api/ai/templates')).toHaveLength(1));
    allNear();
    const card = await screen.findByText('<b>粗体</b>');
    // The name was found with its angle brackets as visible text, and no `b` element may have been
    // made from it.
    expect(card.querySelector('b')).toBeNull();
    expect(document.querySelectorAll('[data-ai-entry^="template:"]')).toHaveLength(0);
    expect(
      document.querySelector('[data-ai-entry="case:x1"] a, [data-ai-entry="case:x1"] script'),
    ).toBeNull();
  });
});
