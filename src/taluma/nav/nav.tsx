// The page builder every route shares (nothing beneath the splash while loading
// but the sign-in page, then the screen or its placeholder) and the navigation
// helpers the screens call. The route table is in ./routes; which component
// each route shows comes from the root (src/screens.ts) through `createRouter`,
// so this module never imports a screen and a screen may import it freely.
import {
  Suspense,
  createElement,
  useLayoutEffect,
  useMemo,
  useState,
  type ComponentType,
} from 'react';
import { LoadingView } from '../taluma_util_widgets';
import { AppStateNotifier, useAppStateNotifier } from './app_state_notifier';
import {
  Navigator,
  getNavigator,
  setNavigator,
  type HistoryDriver,
  type NavArgs,
  type NavOptions,
  type NavRoute,
  type TLParameters,
} from './navigator';
import { PlaceholderPage } from './placeholder_page';
import { PageReveal, PageRevealContext } from './splash';
import {
  readRouteParams,
  routeTable,
  type RouteArgs,
  type RouteName,
  type ScreenName,
  type ScreenProps,
  type TLRoute,
} from './routes';

export { lazyScreen } from './lazy_screen';

/** Which component each route shows; a null entry shows the placeholder page naming the route. */
export type ScreenTable = { [K in ScreenName]: ComponentType<ScreenProps[K]> | null };

const NO_PROPS: Record<string, unknown> = {};

/**
 * The screen of a route, marked with its name (`data-screen`, no box of its own)
 * once it is on screen. A page drawn beneath the splash (`covered`) is inert, and
 * the splash's end only uncovers it: the page itself is not rendered again.
 */
function Screen({
  screens,
  name,
  props,
  covered = false,
}: {
  screens: ScreenTable;
  name: ScreenName;
  props: Record<string, unknown>;
  covered?: boolean;
}) {
  const Component = screens[name] as ComponentType<Record<string, unknown>> | null;
  const [reveal] = useState(() => new PageReveal(!covered));
  useLayoutEffect(() => {
    if (!covered) reveal.reveal();
  }, [covered, reveal]);
  const page = useMemo(
    () =>
      Component === null ? (
        <PlaceholderPage routeName={name} />
      ) : (
        <Suspense fallback={<LoadingView scaffold />}>{createElement(Component, props)}</Suspense>
      ),
    [Component, name, props],
  );
  return (
    <div
      data-screen={covered ? undefined : name}
      inert={covered}
      aria-hidden={covered || undefined}
      style={{ display: 'contents' }}
    >
      <PageRevealContext.Provider value={reveal}>{page}</PageRevealContext.Provider>
    </div>
  );
}

/**
 * The navigator's routes over the route table, each showing its screen from
 * `screens`, and the error page (that of "/") for a location no route matches.
 */
export function navRoutes(screens: ScreenTable): {
  routes: NavRoute[];
  errorPage: NavRoute['Component'];
} {
  // While the splash shows (`loading`) pages are not drawn, except the phone
  // sign-in page: once the first sign-in event says nobody is signed in, or from
  // the start when the cloud holds no session, it is drawn beneath the splash,
  // which then only uncovers it.

  /** The home dashboard or the phone sign-in page: the page of "/" and of unknown locations. */
  function InitialPage() {
    const notifier = useAppStateNotifier();
    if (notifier.signInAhead) {
      return (
        <Screen
          screens={screens}
          name="phonesignuppNew"
          props={NO_PROPS}
          covered={notifier.showSplashImage}
        />
      );
    }
    // The dashboard refuses back by itself, while its restaurant is shown.
    if (notifier.loading || !notifier.loggedIn) return null;
    return <Screen screens={screens} name="homepageNew" props={NO_PROPS} />;
  }

  function pageComponent(r: TLRoute): NavRoute['Component'] {
    if (r.name === '_initialize') return InitialPage;
    const screen = r.name as ScreenName;
    function RoutePage({ params }: { params: TLParameters }) {
      const notifier = useAppStateNotifier();
      // Read once per page: the values keep their identity across re-renders.
      const props = useMemo(() => readRouteParams(r, params), [params]);
      const drawn =
        screen === 'phonesignuppNew'
          ? notifier.user !== null || notifier.expectsSignedOut
          : !notifier.loading;
      if (!drawn) return null;
      return (
        <Screen screens={screens} name={screen} props={props} covered={notifier.showSplashImage} />
      );
    }
    RoutePage.displayName = `Route(${r.name})`;
    return RoutePage;
  }

  const routes = routeTable.map((r): NavRoute => ({
    name: r.name,
    path: r.path,
    Component: pageComponent(r),
    blockSystemBack: r.blockSystemBack,
    params: r.params,
  }));
  return { routes, errorPage: InitialPage };
}

/**
 * The app's navigator over the route table, showing the components of
 * `screens`. The notifier is its refresh signal: every page re-renders when it
 * notifies. Initial location "/"; no route requires sign-in and nothing ever
 * redirects.
 */
export function createRouter(
  screens: ScreenTable,
  notifier: AppStateNotifier = AppStateNotifier.instance,
  history?: HistoryDriver,
): Navigator {
  void notifier; // pages read the one notifier through useAppStateNotifier
  const { routes, errorPage } = navRoutes(screens);
  const navigator = new Navigator(routes, { Component: errorPage }, history);
  setNavigator(navigator);
  return navigator;
}

// ---------------------------------------------------------------- helpers

/** Replaces the stack with the named route, when the caller is still mounted. */
export function goNamedAuth<N extends RouteName>(
  name: N,
  mounted: boolean,
  ...rest: NavArgs<RouteArgs[N]>
): void {
  if (!mounted) return;
  getNavigator().go(name, ...rest);
}

/** Pushes the settings page, when the caller is still mounted. */
export function pushNamedAuth(mounted: boolean, options?: NavOptions): void {
  if (!mounted) return;
  void getNavigator().push('settingPagesNew', {}, options);
}

/** Pops the top page, or goes to "/" (the platform's page) when there is nothing beneath it. */
export function safePop(): void {
  const navigator = getNavigator();
  if (navigator.canPop()) navigator.pop();
  else navigator.go('_initialize', {}, { transition: 'standard' });
}

/** The next auth event must not refresh the pages: the screen navigates by itself. */
export function prepareAuthEvent(): void {
  AppStateNotifier.instance.prepareAuthEvent();
}

export function clearRedirectLocation(): void {
  AppStateNotifier.instance.clearRedirectLocation();
}
