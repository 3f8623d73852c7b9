// The route table: every route's name, location path and parameters, written
// once. The props of each screen are derived from its route's parameters
// (`ScreenProps`), and the page builder reads them back from the location with
// `readRouteParams`. Which component a route shows is not decided here: the
// root hands the navigator its screen table (src/screens.ts), so nothing the
// screens import ever imports a screen.
import type { DocumentReference } from '../../../core/port';
import { ParamType, type ArgsOf, type HandedArgs, type ParamDef } from './serialization_util';
import type { TLParameters } from './nav_entry';

export interface TLRoute<
  N extends string = string,
  P extends readonly ParamDef[] = readonly ParamDef[],
> {
  readonly name: N;
  readonly path: string;
  readonly params: P;
  /** The page refuses the back gesture (and the browser's back). */
  readonly blockSystemBack: boolean;
}

/** A document reference into `resturant` (every reference parameter of the app points there). */
const ref = <N extends string>(name: N): ParamDef<N, DocumentReference, false> => ({
  name,
  type: ParamType.DocumentReference,
  isList: false,
  ignored: false,
});
const text = <N extends string>(name: N): ParamDef<N, string, false> => ({
  name,
  type: ParamType.String,
  isList: false,
  ignored: false,
});
const textList = <N extends string>(name: N): ParamDef<N, string[], false> => ({
  name,
  type: ParamType.String,
  isList: true,
  ignored: false,
});
/** A flag senders pass and the builder reads, which the page never receives. */
const flag = <N extends string>(name: N): ParamDef<N, boolean, true> => ({
  name,
  type: ParamType.bool,
  isList: false,
  ignored: true,
});
const ignoredRef = <N extends string>(name: N): ParamDef<N, DocumentReference, true> => ({
  ...ref(name),
  ignored: true,
});

/** A route whose path is "/" and its name with the first letter lower-cased. */
function route<N extends string, const P extends readonly ParamDef[] = []>(
  name: N,
  params: P = [] as unknown as P,
  options: { blockSystemBack?: boolean } = {},
): TLRoute<N, P> {
  const path = '/' + name.charAt(0).toLowerCase() + name.slice(1);
  return { name, path, params, blockSystemBack: options.blockSystemBack ?? false };
}

const refusesBack = { blockSystemBack: true };

/** The 27 routes, in table order. */
export const routeTable = [
  { name: '_initialize', path: '/', params: [], blockSystemBack: false } as TLRoute<
    '_initialize',
    []
  >,
  route('ProfileCompletionTheme'),
  route('onboardingNew', [], refusesBack),
  route('profile2New', [ref('restoReferance')]),
  route('profile4', [ref('restoReference'), flag('completeProfile')]),
  route('settingPagesNew'),
  route('profile3New', [ref('restoReference'), flag('completeProfile')]),
  route('phonesignuppNew'),
  route('verifyOTPnew', [text('phoneREF')]),
  route('BillHistoryTabNew', [ref('tavroRef')]),
  route('homepageNew'),
  route('EditImages', [ref('restoReference')]),
  route('profile1NewCopy', [], refusesBack),
  route('editProfileNewCopy', [ref('restrRef')]),
  route('privacyPolicy'),
  route('cookiePolicy'),
  route('contactus'),
  route('termsandconditionsCopy'),
  route('BankDetailsPage', [ref('tavroRef'), flag('completeProfile')]),
  route('editbankdetails', [ref('tavroRef'), flag('completeProfile')]),
  route('Policy', [ignoredRef('restoref'), flag('completeProfile')]),
  route('profile6selfie', [ref('restorRef'), flag('completeprofile')]),
  route('logout'),
  route('PolicyAcceptPage', [ref('restoref'), flag('completeProfile')]),
  route('imagePreview', [ref('restoRef'), textList('input')]),
  route('testPagination'),
  route('PolicyAcceptPageCopy', [ref('restoref'), flag('completeProfile')]),
] as const;

type AnyRoute = (typeof routeTable)[number];
export type RouteName = AnyRoute['name'];
/** The routes that show one screen of their own ("/" shows one of two). */
export type ScreenName = Exclude<RouteName, '_initialize'>;

/** What a sender passes to each route: its parameters as typed values. */
export type RouteArgs = {
  [N in RouteName]: ArgsOf<Extract<AnyRoute, { name: N }>['params']>;
};

/** The props each screen receives: its route parameters, read back (null when absent). */
export type ScreenProps = {
  [N in ScreenName]: HandedArgs<Extract<AnyRoute, { name: N }>['params']>;
};

/** Every document-reference parameter of the app points into `resturant`. */
const RESTURANT = ['resturant'] as const;

/** The page props of a route: each parameter read back, null when absent or unreadable. */
export function readRouteParams(r: TLRoute, params: TLParameters): Record<string, unknown> {
  const props: Record<string, unknown> = {};
  for (const p of r.params) {
    const value = params.getParam(
      p.name,
      p.type,
      p.isList,
      p.type === ParamType.DocumentReference ? RESTURANT : null,
    );
    if (!p.ignored) props[p.name] = value;
  }
  return props;
}
