/*
 * Renders the section header, the limited offer badge and the ad carousel, and checks what they
 * show and where taps lead. Time comes from a fake clock passed as a prop, and user and ads are
 * put into the query client under their providers' keys before rendering. Each test gets a new
 * root navigator, so opened pages can be counted by its routes.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adsProvider } from '../../state/adService.ts';
import { installRootNavigator, StackNavigator } from '../../navigation/navigator.ts';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { createAppQueryClient } from '../../state/queryClient.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { readUserProfile } from '../../models/userProfile.ts';
import { FakeClock } from '../../platform/clock.fake.ts';
import { AdCarouselBlock } from './blocks/AdCarouselBlock.tsx';
import { GatedSectionHeader } from './GatedSectionHeader.tsx';
import { LimitedOfferBadge } from './LimitedOfferBadge.tsx';
import { GATED_SECTION_ENTRY, SECTION_HEADER_ENTRIES, VIDEO_SECTION_ENTRY } from './sectionEntries.ts';

let navigator: StackNavigator;
beforeEach(() => {
  navigator = new StackNavigator();
  installRootNavigator(navigator);
});
// Unmounts first, so the components go away while their navigator is still installed.
afterEach(() => {
  cleanup();
  installRootNavigator(null);
});

describe('GatedSectionHeader', () => {
  // Reads the inline styles as written, so the expected values are exact strings such as
  // "scale(0.82)". The button is found by its accessible name, which is the entry's title.
  const look = (title: string) => {
    const button = screen.getByRole('button', { name: title });
    return [button.style.opacity, button.style.transform];
  };

  it('dims the gated logo without shrinking it, and dims and shrinks the short video logo', () => {
    const onSelect = vi.fn();
    const { rerender } = render(
      <GatedSectionHeader entries={SECTION_HEADER_ENTRIES} currentKey="video" onSelect={onSelect} />,
    );
    // Holds the gated logo to a tall size; unselected, it is expected at opacity 0.78 and full
    // scale, while the short video logo goes to 0.5 and 0.82.
    expect(GATED_SECTION_ENTRY.logoHeight).toBeGreaterThan(40);
    expect(look('影视')).toEqual(['1', 'scale(1)']);
    expect(look(GATED_SECTION_ENTRY.title)).toEqual(['0.78', 'scale(1)']);
    // Changes only the current key on the mounted header, so this checks a switch of section and
    // not a first render.
    rerender(
      <GatedSectionHeader
        entries={SECTION_HEADER_ENTRIES}
        currentKey={GATED_SECTION_ENTRY.key}
        onSelect={onSelect}
      />,
    );
    expect(look('影视')).toEqual(['0.5', 'scale(0.82)']);
    expect(look(GATED_SECTION_ENTRY.title)).toEqual(['1', 'scale(1)']);
    // Each logo is drawn at its entry's height.
    const heights = [...document.querySelectorAll('img')].map((img) => img.style.height);
    // The images come in entry order, video first. The heights keep the var(--s) factor because
    // the inline style is read, not a computed size.
    expect(heights).toEqual(['calc(30px * var(--s))', 'calc(88px * var(--s))']);
  });

  // The current key is "video", so the first tap hits the logo already selected and must still
  // call back.
  it('calls back for every logo tap, the selected one included', () => {
    const onSelect = vi.fn();
    render(<GatedSectionHeader entries={SECTION_HEADER_ENTRIES} currentKey="video" onSelect={onSelect} />);
    fireEvent.click(screen.getByRole('button', { name: '影视' }));
    fireEvent.click(screen.getByRole('button', { name: GATED_SECTION_ENTRY.title }));
    expect(onSelect.mock.calls).toEqual([[VIDEO_SECTION_ENTRY], [GATED_SECTION_ENTRY]]);
    fireEvent.click(screen.getByRole('button', { name: /搜索/ }));
    fireEvent.click(screen.getByRole('button', { name: /片库/ }));
    // Search and library each push one page on top of the root route, which makes three; the
    // callback list was compared before these taps.
    expect(navigator.routes()).toHaveLength(3);
  });
});

/**
 * With null the field is left out of the profile source altogether, which stands for a user whose
 * register time is unknown.
 */
function withUser(registerAt: number | null) {
  const client = createAppQueryClient();
  client.setQueryData(
    currentUserProvider.queryKey,
    readUserProfile(registerAt === null ? { id: 1 } : { id: 1, registerAt }),
  );
  return client;
}

describe('LimitedOfferBadge', () => {
  // Gives null when the countdown element is absent, so a badge that is gone differs from one with
  // empty text.
  const countdown = () => document.querySelector('[data-countdown]')?.textContent ?? null;

  it('counts the first day down every second and is gone at its end', () => {
    const clock = new FakeClock();
    render(
      <AppStateScope client={withUser(clock.now())}>
        <LimitedOfferBadge clock={clock} />
      </AppStateScope>,
    );
    expect(countdown()).toBe('24:00:00');
    act(() => clock.advance(1000));
    expect(countdown()).toBe('23:59:59');
    // One second has already passed, so moving on by 24 hours less two seconds leaves exactly one.
    act(() => clock.advance(3_600_000 * 24 - 2000));
    expect(countdown()).toBe('00:00:01');
    // At zero the badge disappears at once; "00:00:00" is not shown.
    act(() => clock.advance(1000));
    expect(countdown()).toBeNull();
    act(() => clock.advance(5000));
    expect(countdown()).toBeNull();
  });

  // The offer ends 24 hours after the register time. Registered 6 hours ahead, the user has 6 + 24
  // = 30 hours left, and the hours are not wrapped at 24.
  it('shows more than a day for a future register time and opens the plain membership page', () => {
    const clock = new FakeClock();
    render(
      <AppStateScope client={withUser(clock.now() + 6 * 3_600_000)}>
        <LimitedOfferBadge clock={clock} />
      </AppStateScope>,
    );
    expect(countdown()).toBe('30:00:00');
    fireEvent.click(screen.getByRole('button', { name: '限时优惠' }));
    expect(navigator.routes()).toHaveLength(2);
  });

  it('never shows for a user without a register time', () => {
    const clock = new FakeClock();
    const { container } = render(
      <AppStateScope client={withUser(null)}>
        <LimitedOfferBadge clock={clock} />
      </AppStateScope>,
    );
    act(() => clock.advance(3000));
    // Empty markup means the component renders nothing at all, even after three seconds of clock
    // time.
    expect(container.innerHTML).toBe('');
  });
});

describe('AdCarouselBlock', () => {
  const ads = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: `a${i}`,
      title: `广告${i}`,
      desc: '',
      image: '',
      link: '',
    }));
  // The ads are stored under the same placement "p" that the block asks for; another key would
  // leave the block without them.
  function show(count: number) {
    const clock = new FakeClock();
    const client = createAppQueryClient();
    client.setQueryData(adsProvider('p').queryKey, ads(count));
    render(
      <AppStateScope client={client}>
        <AdCarouselBlock placement="p" clock={clock} />
      </AppStateScope>,
    );
    // Page and dots are functions so that each call reads the document again after the clock has
    // moved.
    const page = () => document.querySelector('[data-pager-page]')?.getAttribute('data-pager-page');
    const dots = () => document.querySelectorAll('[aria-hidden="true"] > span').length;
    return { clock, page, dots };
  }

  it('with one ad shows the banner without dots and never pages', () => {
    const { clock, page, dots } = show(1);
    expect(screen.getByRole('button', { name: '广告0' })).toBeTruthy();
    expect(dots()).toBe(0);
    // No timer is waiting at all, which is stricter than finding the page unchanged after ten
    // seconds.
    expect(clock.pending).toBe(0);
    act(() => clock.advance(10_000));
    expect(page()).toBe('0');
  });

  it('with three ads shows a dot each and pages every 3.5 s back round to the first', () => {
    const { clock, page, dots } = show(3);
    expect(dots()).toBe(3);
    act(() => clock.advance(3500));
    expect(page()).toBe('1');
    // 7000 ms are two more steps of 3500: page 1 to 2, then from the last page back to 0.
    act(() => clock.advance(7000));
    expect(page()).toBe('0');
  });
});
