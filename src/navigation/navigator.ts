import type { ReactNode } from 'react';

/** How a route is shown: pages cover what lies below; transparent routes and popups let it show through. */
export type RouteKind = 'page' | 'plain' | 'transparent' | 'popup';

export interface RouteSpec {
  kind: RouteKind;
  /** Builds the route's content; called once, the route stays mounted until popped. */
  build: () => ReactNode;
  /** Popups only: a tap on the barrier closes the route (default true). */
  barrierDismissible?: boolean;
  /** Popups only: the barrier takes taps but does not dim what lies below (default false). */
  clearBarrier?: boolean;
}

/** One route on the stack; the first route (launch gate and main shell) has id 0. */
export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly content: ReactNode;
  readonly barrierDismissible: boolean;
  readonly clearBarrier?: boolean;
}

/** The app's stack of routes. */
export interface Navigator {
  /** Settles with the popped result once the route is popped. */
  push<T = unknown>(route: RouteSpec): Promise<T | undefined>;
  /** Pops the top route with a result; nothing when only the first route is left. */
  pop(result?: unknown): void;
  /** Pops every route above the first (the one holding the launch gate and the main shell). */
  popToFirst(): void;
  /**
   * Puts a new route where the route `id` stands, so going back from it leads below; the old route is
   * gone, and its opener hears of the new one's pop. False (nothing pushed) when that route is no longer there.
   */
  replace(id: number, route: RouteSpec): boolean;
  /**
   * Holds the system back action until the returned release is called, but only while the route on top
   * at this call is on top: a page pushed above it still goes back.
   */
  holdBack(): () => void;
}

/** What a screen may be told about its route; every member is optional. */
export interface RouteAware {
  /** The route was pushed (told at once when subscribing). */
  didPush?(): void;
  /** The route was popped. */
  didPop?(): void;
  /** A page was pushed above the route: it is covered. */
  didPushNext?(): void;
  /** The page above the route was popped: it shows again. */
  didPopNext?(): void;
}

/** Told by a navigator of every push and pop. */
export interface NavigatorObserver {
  didPush(route: RouteEntry, below: readonly RouteEntry[]): void;
  didPop(route: RouteEntry, below: readonly RouteEntry[]): void;
}

/** Page routes are every kind but popups: sheets and dialogs neither cover nor get covered. */
export const isPageRoute = (route: RouteEntry): boolean => route.kind !== 'popup';

const nearestPageRoute = (routes: readonly RouteEntry[]): RouteEntry | undefined =>
  [...routes].reverse().find(isPageRoute);

/** Keeps, per page route, the screens that subscribed to it, and tells them what happens to it. */
export class PageRouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<number, Set<RouteAware>>();

  subscribe(route: RouteEntry, aware: RouteAware): () => void {
    if (!isPageRoute(route)) return () => undefined;
    let set = this.subscribers.get(route.id);
    if (!set) {
      set = new Set();
      this.subscribers.set(route.id, set);
    }
    set.add(aware);
    aware.didPush?.();
    return () => {
      const current = this.subscribers.get(route.id);
      current?.delete(aware);
      if (current?.size === 0) this.subscribers.delete(route.id);
    };
  }

  didPush(route: RouteEntry, below: readonly RouteEntry[]): void {
    if (!isPageRoute(route)) return;
    const covered = nearestPageRoute(below);
    if (covered) this.tell(covered, (aware) => aware.didPushNext?.());
  }

  didPop(route: RouteEntry, below: readonly RouteEntry[]): void {
    if (!isPageRoute(route)) return;
    this.tell(route, (aware) => aware.didPop?.());
    this.subscribers.delete(route.id);
    const uncovered = nearestPageRoute(below);
    if (uncovered) this.tell(uncovered, (aware) => aware.didPopNext?.());
  }

  private tell(route: RouteEntry, call: (aware: RouteAware) => void): void {
    for (const aware of [...(this.subscribers.get(route.id) ?? [])]) {
      try {
        call(aware);
      } catch {
        // One screen's failure must not keep the others from being told.
      }
    }
  }
}

/** The app-wide observer of page routes, registered on the root navigator. */
export const pageRouteObserver = new PageRouteObserver();

interface StackItem {
  entry: RouteEntry;
  settle: (result: unknown) => void;
}

export interface StackNavigatorOptions {
  observers?: readonly NavigatorObserver[];
}

/** The navigator's stack; views render it through `subscribe` and `routes`. */
export class StackNavigator implements Navigator {
  readonly first: RouteEntry;
  private items: StackItem[] = [];
  private snapshot: readonly RouteEntry[];
  private nextId = 1;
  /** The route each running hold belongs to. */
  private readonly holds = new Map<symbol, number>();
  private readonly listeners = new Set<() => void>();
  private readonly observers: readonly NavigatorObserver[];

  constructor({ observers = [] }: StackNavigatorOptions = {}) {
    this.observers = observers;
    // Its content is the home the navigator's view is given.
    this.first = { id: 0, kind: 'page', content: null, barrierDismissible: false };
    this.snapshot = [this.first];
  }

  /** Every route, the first one included, bottom to top; the same array until the stack changes. */
  routes = (): readonly RouteEntry[] => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push<T = unknown>(route: RouteSpec): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: this.nextId++,
        kind: route.kind,
        content: route.build(),
        barrierDismissible: route.barrierDismissible ?? true,
        clearBarrier: route.clearBarrier ?? false,
      };
      const below = this.snapshot;
      this.items = [...this.items, { entry, settle: resolve as (result: unknown) => void }];
      this.changed();
      for (const observer of this.observers) observer.didPush(entry, below);
    });
  }

  pop(result?: unknown): void {
    const top = this.items.at(-1);
    if (top) this.remove(top.entry.id, result);
  }

  /** Pops one route wherever it stands (a page closing itself); false when it is not on the stack. */
  remove(id: number, result?: unknown): boolean {
    const index = this.items.findIndex((item) => item.entry.id === id);
    if (index < 0) return false;
    const [item] = this.items.splice(index, 1);
    this.items = [...this.items];
    this.changed();
    const below = this.snapshot.slice(0, index + 1);
    for (const observer of this.observers) observer.didPop(item!.entry, below);
    item!.settle(result);
    return true;
  }

  replace(id: number, route: RouteSpec): boolean {
    const index = this.items.findIndex((item) => item.entry.id === id);
    if (index < 0) return false;
    const old = this.items[index]!;
    const entry: RouteEntry = {
      id: this.nextId++,
      kind: route.kind,
      content: route.build(),
      barrierDismissible: route.barrierDismissible ?? true,
      clearBarrier: route.clearBarrier ?? false,
    };
    // The new route settles what the old one's opener awaits.
    this.items = this.items.map((item, at) => (at === index ? { entry, settle: old.settle } : item));
    const below = this.snapshot.slice(0, index + 1);
    this.changed();
    for (const observer of this.observers) {
      observer.didPop(old.entry, below);
      observer.didPush(entry, below);
    }
    return true;
  }

  popToFirst(): void {
    while (this.items.length > 0) this.pop();
  }

  /** True while a route above the first can be popped. */
  canPop(): boolean {
    return this.items.length > 0;
  }

  holdBack(): () => void {
    const hold = Symbol('hold');
    this.holds.set(hold, this.snapshot.at(-1)!.id);
    return () => void this.holds.delete(hold);
  }

  /** The system back action: the top route goes (a popup above all else, being on top); held while asked. */
  handleBack(): boolean {
    const top = this.snapshot.at(-1)!.id;
    if ([...this.holds.values()].includes(top)) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  private changed(): void {
    this.snapshot = [this.first, ...this.items.map((item) => item.entry)];
    for (const listener of [...this.listeners]) listener();
  }
}

let current: Navigator | null = null;

/** The root navigator; the app root installs it. */
export function rootNavigator(): Navigator {
  if (!current) throw new Error('no navigator is installed');
  return current;
}

export function installRootNavigator(navigator: Navigator | null): void {
  current = navigator;
}

/** What a screen hands to calls that open things on its behalf: its navigator and whether it is still shown. */
export interface ScreenContext {
  readonly navigator: Navigator;
  mounted(): boolean;
}
