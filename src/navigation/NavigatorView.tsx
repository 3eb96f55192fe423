import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { PageBackContext } from '../ui/pageBack.ts';
import { VisibilityLayer } from '../ui/visibility.ts';
import {
  pageRouteObserver,
  rootNavigator,
  type Navigator,
  type PageRouteObserver,
  type RouteAware,
  type RouteEntry,
  type ScreenContext,
  type StackNavigator,
} from './navigator.ts';
import styles from './NavigatorView.module.css';

const NavigatorContext = createContext<StackNavigator | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);
const ObserverContext = createContext<PageRouteObserver>(pageRouteObserver);

/** The navigator of the screen this view sits in; the root one outside any navigator view. */
export function useNavigator(): Navigator {
  return useContext(NavigatorContext) ?? rootNavigator();
}

/**
 * The navigator `useNavigator` gives, looked up when a tap needs it: for views also drawn where no
 * navigator is installed yet (the development gallery).
 */
export function useNavigatorLater(): () => Navigator {
  const navigator = useContext(NavigatorContext);
  return useCallback(() => navigator ?? rootNavigator(), [navigator]);
}

/** The route this view sits in, or none outside any navigator view. */
export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

/** Tells `aware` what happens to this view's page route for as long as the view is mounted. */
export function useRouteAware(aware: RouteAware): void {
  const route = useRoute();
  const observer = useContext(ObserverContext);
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    if (!route) return;
    return observer.subscribe(route, {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    });
  }, [route, observer]);
}

/** The screen's navigator and whether the screen is still mounted, for calls that outlive a tap. */
export function useScreenContext(): ScreenContext {
  const navigator = useNavigator();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ navigator, mounted: () => mounted.current }), [navigator]);
}

const opaque = (route: RouteEntry) => route.kind === 'page' || route.kind === 'plain';

/**
 * Every route of the stack, each kept mounted; what lies below the top opaque route is hidden and
 * inert. `home` is the first route's content.
 */
export function NavigatorView({
  navigator,
  home,
  observer = pageRouteObserver,
}: {
  navigator: StackNavigator;
  home: ReactNode;
  observer?: PageRouteObserver;
}) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.routes, navigator.routes);
  let topOpaque = 0;
  routes.forEach((route, index) => {
    if (opaque(route)) topOpaque = index;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <ObserverContext.Provider value={observer}>
        {routes.map((route, index) => (
          <RouteLayer
            key={route.id}
            navigator={navigator}
            route={route}
            hidden={index < topOpaque}
            content={route.id === 0 ? home : route.content}
          />
        ))}
      </ObserverContext.Provider>
    </NavigatorContext.Provider>
  );
}

function RouteLayer({
  navigator,
  route,
  hidden,
  content,
}: {
  navigator: StackNavigator;
  route: RouteEntry;
  hidden: boolean;
  content: ReactNode;
}) {
  const close = useMemo(
    () => (route.id === 0 ? null : (result?: unknown) => void navigator.remove(route.id, result)),
    [navigator, route.id],
  );
  const body = (
    <RouteContext.Provider value={route}>
      <PageBackContext.Provider value={close}>
        <VisibilityLayer shown={!hidden}>
          <Suspense fallback={<div className={styles.loading} />}>{content}</Suspense>
        </VisibilityLayer>
      </PageBackContext.Provider>
    </RouteContext.Provider>
  );
  const className = [
    styles.layer,
    route.id === 0 ? styles.first : styles[route.kind],
    hidden ? styles.hidden : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={className} inert={hidden} aria-hidden={hidden || undefined} data-route-kind={route.kind}>
      {route.kind === 'popup' ? (
        <>
          <div
            className={route.clearBarrier ? `${styles.barrier} ${styles.clear}` : styles.barrier}
            onClick={route.barrierDismissible ? () => close?.() : undefined}
            aria-hidden="true"
          />
          <div className={styles.popupContent}>{body}</div>
        </>
      ) : (
        body
      )}
    </div>
  );
}
