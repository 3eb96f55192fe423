import type { ReactNode } from 'react';

/** How a route is shown: pages cover what lies below; transparent routes and popups let it show through. */
export type RouteKind = 'page' | 'plain' | 'transparent' | 'popup';

export interface RouteSpec {
  kind: RouteKind;
  /** Builds the route's content; called once, the route stays mounted until popped. */
  build: () => ReactNode;
  /** Popups only: a tap on the barrier closes the route (default true). */
  barrierDismissible?: boolean;
}

/** The app's stack of routes. */
export interface Navigator {
  /** Settles with the popped result once the route is popped. */
  push<T = unknown>(route: RouteSpec): Promise<T | undefined>;
  /** Pops the top route with a result; nothing when only the first route is left. */
  pop(result?: unknown): void;
  /** Pops every route above the first (the one holding the launch gate and the main shell). */
  popToFirst(): void;
  /** Holds the system back action while the returned release has not been called. */
  holdBack(): () => void;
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
