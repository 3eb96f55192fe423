/*
 * Runs the stack navigator through pushes, pops, removals, replacements and back actions, and
 * checks the route list, the promises given to openers and what subscribed screens hear. Stack
 * changes and observer calls happen synchronously, so most checks follow the call directly; only
 * results handed to openers need an await. The routes come with small string or number contents,
 * so no component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { PageRouteObserver, StackNavigator, type RouteEntry, type RouteKind } from './navigator.ts';

const spec = (kind: RouteKind, name = kind) => ({ kind, build: () => name });

/**
 * Each test gets its own navigator and observer, so ids start again at 0 for the first route and 1
 * for the first push.
 */
function setUp() {
  const observer = new PageRouteObserver();
  const navigator = new StackNavigator({ observers: [observer] });
  // Reads the stack when called, so `watchTop` subscribes to whichever route is on top at that
  // moment.
  const top = (): RouteEntry => navigator.routes().at(-1)!;
  /** Subscribes a screen of the top route and records what it is told. */
  const watchTop = (label: string, heard: string[]) =>
    observer.subscribe(top(), {
      // Subscribing calls this at once, which is why every recorded list starts with "pushed",
      // even for the first route that no one pushed.
      didPush: () => heard.push(`${label} pushed`),
      didPop: () => heard.push(`${label} popped`),
      didPushNext: () => heard.push(`${label} covered`),
      didPopNext: () => heard.push(`${label} uncovered`),
    });
  return { observer, navigator, top, watchTop };
}

describe('StackNavigator', () => {
  it('settles an awaited push with the result it is popped with, keeping the first route', async () => {
    const { navigator } = setUp();
    const first = navigator.push<string>(spec('page'));
    const second = navigator.push<number>(spec('popup'));
    navigator.pop(42);
    navigator.pop('done');
    // With only the first route left this finds no item to pop, so id 0 stays.
    navigator.pop('nothing left');
    await expect(second).resolves.toBe(42);
    await expect(first).resolves.toBe('done');
    expect(navigator.routes().map((route) => route.id)).toEqual([0]);
  });

  it('pops every route above the first at once, each settled without a result', async () => {
    const { navigator } = setUp();
    const pushed = [
      navigator.push(spec('page')),
      navigator.push(spec('plain')),
      navigator.push(spec('popup')),
    ];
    const popped: number[] = [];
    // These callbacks are attached before the pop and before `Promise.all`, so `popped` is
    // complete once the await below resumes. Routes settle from the top down, giving 2, 1, 0.
    pushed.forEach((promise, index) => void promise.then(() => popped.push(index)));
    navigator.popToFirst();
    expect(await Promise.all(pushed)).toEqual([undefined, undefined, undefined]);
    expect(popped).toEqual([2, 1, 0]);
    expect(navigator.canPop()).toBe(false);
  });

  it('builds each route once and removes a route that closes itself from under others', async () => {
    const { navigator } = setUp();
    let builds = 0;
    // The content is the counter's value after building: 1 if built once, higher if a later stack
    // change built it again.
    const lower = navigator.push({ kind: 'page', build: () => ++builds });
    const lowerId = navigator.routes()[1]!.id;
    void navigator.push(spec('page'));
    const before = navigator.routes()[1]!;
    expect(navigator.remove(lowerId, 'closed')).toBe(true);
    // The id left the stack with the first removal, so a repeat is refused and cannot settle the
    // opener twice.
    expect(navigator.remove(lowerId)).toBe(false);
    await expect(lower).resolves.toBe('closed');
    expect(builds).toBe(1);
    expect(before.content).toBe(1);
    expect(navigator.routes().map((route) => route.kind)).toEqual(['page', 'page']);
  });

  it('tells a page when another page covers and uncovers it; sheets and dialogs do not count', () => {
    const { navigator, watchTop } = setUp();
    const home: string[] = [];
    watchTop('home', home);
    void navigator.push(spec('popup'));
    navigator.pop();
    expect(home).toEqual(['home pushed']);

    void navigator.push(spec('page'));
    const detail: string[] = [];
    watchTop('detail', detail);
    // A sheet over the detail page, and a page pushed from the sheet: the detail page is covered.
    void navigator.push(spec('popup'));
    // The nearest page route below is looked up past the popup, so the detail page is told. Home
    // was covered earlier and hears nothing more.
    void navigator.push(spec('plain'));
    expect(detail).toEqual(['detail pushed', 'detail covered']);
    expect(home).toEqual(['home pushed', 'home covered']);
    navigator.pop();
    expect(detail).toEqual(['detail pushed', 'detail covered', 'detail uncovered']);
    // Closes the sheet, which tells no one; the next pop removes the detail page and uncovers
    // home.
    navigator.pop();
    navigator.pop();
    expect(detail.at(-1)).toBe('detail popped');
    expect(home).toEqual(['home pushed', 'home covered', 'home uncovered']);
  });

  it('stops telling a screen that unsubscribed', () => {
    const { navigator, watchTop } = setUp();
    const heard: string[] = [];
    const stop = watchTop('home', heard);
    stop();
    void navigator.push(spec('page'));
    expect(heard).toEqual(['home pushed']);
  });

  it('closes the top route on the back action, popups first, and does nothing while held', async () => {
    const { navigator } = setUp();
    const page = navigator.push(spec('page'));
    const sheet = navigator.push(spec('popup'));
    const release = navigator.holdBack();
    const secondRelease = navigator.holdBack();
    expect(navigator.handleBack()).toBe(true);
    release();
    // Releasing twice drops only its own hold; the second hold still blocks the back action.
    release();
    expect(navigator.handleBack()).toBe(true);
    expect(navigator.routes()).toHaveLength(3);
    secondRelease();
    expect(navigator.handleBack()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    expect(navigator.routes().map((route) => route.kind)).toEqual(['page', 'page']);
    expect(navigator.handleBack()).toBe(true);
    await expect(page).resolves.toBeUndefined();
    // False means the action was not consumed, as only the first route is left; while held it
    // returns true without popping.
    expect(navigator.handleBack()).toBe(false);
  });

  it('holds the back action only while the holding route is on top', () => {
    const { navigator } = setUp();
    // The hold is tied to id 0, the top route now, so it does not apply to the page and popup
    // pushed later.
    const release = navigator.holdBack();
    void navigator.push(spec('page'));
    expect(navigator.handleBack()).toBe(true);
    expect(navigator.routes()).toHaveLength(1);
    void navigator.push(spec('popup'));
    expect(navigator.handleBack()).toBe(true);
    expect(navigator.routes()).toHaveLength(1);
    expect(navigator.handleBack()).toBe(true);
    release();
    expect(navigator.handleBack()).toBe(false);
  });
});

describe('replace', () => {
  it("puts the new route in the old one's place, and the opener hears of its pop", async () => {
    const navigator = new StackNavigator();
    void navigator.push({ kind: 'page', build: () => 'below' });
    const opened = navigator.push({ kind: 'plain', build: () => 'call' });
    const callId = navigator.routes().at(-1)!.id;
    void navigator.push({ kind: 'popup', build: () => 'sheet' });
    expect(navigator.replace(callId, { kind: 'page', build: () => 'recharge' })).toBe(true);
    expect(navigator.routes().map((route) => route.content)).toEqual([null, 'below', 'recharge', 'sheet']);
    // The replacement got a new id, so the old one no longer matches and nothing is built.
    expect(navigator.replace(callId, { kind: 'page', build: () => 'again' })).toBe(false);
    navigator.pop();
    // The sheet went first, so this pops the replacement, which carries the settle function of the
    // route it replaced.
    navigator.pop('done');
    expect(await opened).toBe('done');
  });
});
