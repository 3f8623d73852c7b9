// The route table, the page builder every route shares (splash image while
// loading) and the navigation helpers the screens call.
import { Suspense, createElement, useMemo, type ComponentType } from 'react';
import { PlaceholderPage } from '../../pages/placeholder_page';
import { LoadingView } from '../taluma_util_widgets';
import { AppStateNotifier, useAppStateNotifier } from './app_state_notifier';
import {
  Navigator,
  getNavigator,
  setNavigator,
  type HistoryDriver,
  type NavRoute,
  type NavigateOptions,
  type TLParameters,
} from './navigator';
import { ParamType } from './serialization_util';
import { screens, type ScreenName } from './screens';

/** Every document-reference parameter of the app points into `resturant`. */
const RESTURANT = ['resturant'] as const;

interface ParamSpec {
  readonly name: string;
  readonly type: ParamType;
  readonly isList?: boolean;
  /** Read by the builder but not handed to the page. */
  readonly ignored?: boolean;
}

export interface TLRoute {
  readonly name: string;
  readonly path: string;
  readonly params: readonly ParamSpec[];
  /** The screen this route shows; "/" shows one of two. */
  readonly screen: ScreenName | null;
  readonly blockSystemBack?: boolean;
}

const ref = (name: string): ParamSpec => ({ name, type: ParamType.DocumentReference });
const flag = (name: string): ParamSpec => ({ name, type: ParamType.bool, ignored: true });

function route(
  name: string,
  params: ParamSpec[] = [],
  options: { screen?: ScreenName; blockSystemBack?: boolean } = {},
): TLRoute {
  const path = '/' + name.charAt(0).toLowerCase() + name.slice(1);
  return {
    name,
    path,
    params,
    screen: options.screen ?? (name as ScreenName),
    blockSystemBack: options.blockSystemBack,
  };
}

/** The 27 routes, in table order. */
export const routeTable: readonly TLRoute[] = [
  { name: '_initialize', path: '/', params: [], screen: null },
  route('ProfileCompletionTheme'),
  route('onboardingNew', [], { blockSystemBack: true }),
  route('profile2New', [ref('restoReferance')]),
  route('profile4', [ref('restoReference'), flag('completeProfile')]),
  route('settingPagesNew'),
  route('profile3New', [ref('restoReference'), flag('completeProfile')]),
  route('phonesignuppNew'),
  route('verifyOTPnew', [{ name: 'phoneREF', type: ParamType.String }]),
  route('BillHistoryTabNew', [ref('tavroRef')]),
  route('homepageNew'),
  route('EditImages', [ref('restoReference')]),
  route('profile1NewCopy', [], { blockSystemBack: true }),
  route('editProfileNewCopy', [ref('restrRef')]),
  route('privacyPolicy'),
  route('cookiePolicy'),
  route('contactus'),
  route('termsandconditionsCopy'),
  route('BankDetailsPage', [ref('tavroRef'), flag('completeProfile')]),
  route('editbankdetails', [ref('tavroRef'), flag('completeProfile')]),
  route('Policy', [{ ...ref('restoref'), ignored: true }, flag('completeProfile')]),
  route('profile6selfie', [ref('restorRef'), flag('completeprofile')]),
  route('logout'),
  route('PolicyAcceptPage', [ref('restoref'), flag('completeProfile')]),
  route('imagePreview', [ref('restoRef'), { name: 'input', type: ParamType.String, isList: true }]),
  route('testPagination'),
  route('PolicyAcceptPageCopy', [ref('restoref'), flag('completeProfile')]),
];

/** The page props of a route: each parameter read back, null when absent or unreadable. */
export function readRouteParams(r: TLRoute, params: TLParameters): Record<string, unknown> {
  const props: Record<string, unknown> = {};
  for (const p of r.params) {
    const value = params.getParam(
      p.name,
      p.type,
      p.isList ?? false,
      p.type === ParamType.DocumentReference ? RESTURANT : null,
    );
    if (!p.ignored) props[p.name] = value;
  }
  return props;
}

/** The full-screen splash image shown on every route while the app is loading. */
export function SplashImage() {
  return (
    <div data-testid="splash" style={{ position: 'fixed', inset: 0, background: 'transparent' }}>
      <img
        src="/assets/images/io1y8_P.png"
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
      />
    </div>
  );
}

/** The screen of a route, marked with its name (`data-screen`, no box of its own). */
function Screen({ name, props }: { name: ScreenName; props: Record<string, unknown> }) {
  const Component = screens[name] as ComponentType<Record<string, unknown>> | null;
  return (
    <div data-screen={name} style={{ display: 'contents' }}>
      {Component === null ? (
        <PlaceholderPage routeName={name} />
      ) : (
        <Suspense fallback={<LoadingView scaffold />}>{createElement(Component, props)}</Suspense>
      )}
    </div>
  );
}

/** The home dashboard or the phone sign-in page: the page of "/" and of unknown locations. */
function InitialPage() {
  const notifier = useAppStateNotifier();
  if (notifier.loading) return <SplashImage />;
  return notifier.loggedIn ? (
    <Screen name="homepageNew" props={{}} />
  ) : (
    <Screen name="phonesignuppNew" props={{}} />
  );
}

function pageComponent(r: TLRoute): ComponentType<{ params: TLParameters }> {
  if (r.screen === null) return InitialPage;
  const screen = r.screen;
  function RoutePage({ params }: { params: TLParameters }) {
    const notifier = useAppStateNotifier();
    // Read once per page: the values keep their identity across re-renders.
    const props = useMemo(() => readRouteParams(r, params), [params]);
    if (notifier.loading) return <SplashImage />;
    return <Screen name={screen} props={props} />;
  }
  RoutePage.displayName = `Route(${r.name})`;
  return RoutePage;
}

export function toNavRoute(r: TLRoute): NavRoute {
  return {
    name: r.name,
    path: r.path,
    Component: pageComponent(r),
    blockSystemBack: r.blockSystemBack,
  };
}

/**
 * The app's navigator over the route table. The notifier is its refresh signal:
 * every page re-renders when it notifies. Initial location "/"; no route
 * requires sign-in and nothing ever redirects.
 */
export function createRouter(
  notifier: AppStateNotifier = AppStateNotifier.instance,
  history?: HistoryDriver,
): Navigator {
  void notifier; // pages read the one notifier through useAppStateNotifier
  const navigator = new Navigator(routeTable.map(toNavRoute), { Component: InitialPage }, history);
  setNavigator(navigator);
  return navigator;
}

// ---------------------------------------------------------------- helpers

/** Replaces the stack with the named route, when the caller is still mounted. */
export function goNamedAuth(
  name: string,
  mounted: boolean,
  options: NavigateOptions & { ignoreRedirect?: boolean } = {},
): void {
  if (!mounted) return;
  getNavigator().go(name, { queryParameters: options.queryParameters ?? {}, extra: options.extra });
}

/** Pushes the settings page, when the caller is still mounted. */
export function pushNamedAuth(mounted: boolean, extra?: Record<string, unknown>): void {
  if (!mounted) return;
  void getNavigator().push('settingPagesNew', { queryParameters: {}, extra });
}

/** Pops the top page, or goes to "/" when there is nothing beneath it. */
export function safePop(): void {
  const navigator = getNavigator();
  if (navigator.canPop()) navigator.pop();
  else navigator.go('_initialize');
}

/** The next auth event must not refresh the pages: the screen navigates by itself. */
export function prepareAuthEvent(): void {
  AppStateNotifier.instance.prepareAuthEvent();
}

export function clearRedirectLocation(): void {
  AppStateNotifier.instance.clearRedirectLocation();
}

/** A new map without the entries whose value is null or undefined. */
export function withoutNulls(
  map: Record<string, string | null | undefined>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(map)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}
