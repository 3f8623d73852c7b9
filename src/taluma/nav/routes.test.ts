// The whole route table as the app's locations and senders use it: names,
// order, paths, parameter names and kinds, and which parameters reach the page.
import { describe, expect, it } from 'vitest';
import { doc } from '../../../core/port';
import { TLParameters } from './navigator';
import { readRouteParams, routeTable } from './routes';
import { ParamType } from './serialization_util';

/**
 * These labels appear both in the expected table and in what kindOf returns, so a parameter
 * matches only when its type, its list flag and its ignored flag all agree.
 */
const R = 'ref';
const S = 'string';
const L = 'string list';
const F = 'flag (not handed)';
const X = 'ref (not handed)';

// name, path, parameters (name: kind)
const expected: [string, string, Record<string, string>][] = [
  ['_initialize', '/', {}],
  ['ProfileCompletionTheme', '/profileCompletionTheme', {}],
  ['onboardingNew', '/onboardingNew', {}],
  ['profile2New', '/profile2New', { restoReferance: R }],
  ['profile4', '/profile4', { restoReference: R, completeProfile: F }],
  ['settingPagesNew', '/settingPagesNew', {}],
  ['profile3New', '/profile3New', { restoReference: R, completeProfile: F }],
  ['phonesignuppNew', '/phonesignuppNew', {}],
  ['verifyOTPnew', '/verifyOTPnew', { phoneREF: S }],
  ['BillHistoryTabNew', '/billHistoryTabNew', { tavroRef: R }],
  ['homepageNew', '/homepageNew', {}],
  ['EditImages', '/editImages', { restoReference: R }],
  ['profile1NewCopy', '/profile1NewCopy', {}],
  ['editProfileNewCopy', '/editProfileNewCopy', { restrRef: R }],
  ['privacyPolicy', '/privacyPolicy', {}],
  ['cookiePolicy', '/cookiePolicy', {}],
  ['contactus', '/contactus', {}],
  ['termsandconditionsCopy', '/termsandconditionsCopy', {}],
  ['BankDetailsPage', '/bankDetailsPage', { tavroRef: R, completeProfile: F }],
  ['editbankdetails', '/editbankdetails', { tavroRef: R, completeProfile: F }],
  ['Policy', '/policy', { restoref: X, completeProfile: F }],
  ['profile6selfie', '/profile6selfie', { restorRef: R, completeprofile: F }],
  ['logout', '/logout', {}],
  ['PolicyAcceptPage', '/policyAcceptPage', { restoref: R, completeProfile: F }],
  ['imagePreview', '/imagePreview', { restoRef: R, input: L }],
  ['testPagination', '/testPagination', {}],
  ['PolicyAcceptPageCopy', '/policyAcceptPageCopy', { restoref: R, completeProfile: F }],
];

/**
 * Folds type, isList and ignored into one label. Combinations without a label, such as an ignored
 * string or a list of references, fall through to "unexpected ...", which matches nothing in the
 * expected table and so fails the test with the type in the diff.
 */
function kindOf(p: (typeof routeTable)[number]['params'][number]): string {
  if (p.type === ParamType.bool && p.ignored && !p.isList) return F;
  if (p.type === ParamType.DocumentReference && !p.isList) return p.ignored ? X : R;
  if (p.type === ParamType.String && !p.ignored) return p.isList ? L : S;
  return `unexpected ${p.type}`;
}

/**
 * Puts the values in the query alone and leaves the extra map empty, so what a test reads back has
 * gone through the text form.
 */
function paramsOf(query: Record<string, string>) {
  return new TLParameters({
    pathParameters: {},
    queryParameters: query,
    extraMap: {},
    pageKey: 'k',
    transitionInfo: { hasTransition: false, transitionType: 'fade', duration: 300 },
  });
}

describe('the route table', () => {
  // Paths are spelled out in the expected table rather than derived, so a change to how route()
  // lower-cases the first letter shows up here.
  it('holds the 27 routes in order, with their paths and parameters', () => {
    const actual = routeTable.map((r) => [
      r.name,
      r.path,
      Object.fromEntries(r.params.map((p) => [p.name, kindOf(p)])),
    ]);
    // Array comparison makes route order and count matter. The parameters are compared as objects,
    // so their order within a route is not checked.
    expect(actual).toEqual(expected);
  });

  // the home dashboard refuses back by itself, only while its restaurant is shown
  it('refuses back on the onboarding and profile step 1 only', () => {
    // filter keeps table order, so the expected names must be listed in that order too.
    expect(routeTable.filter((r) => r.blockSystemBack).map((r) => r.name)).toEqual([
      'onboardingNew',
      'profile1NewCopy',
    ]);
  });

  it('reads references into resturant, lists and texts back, and never hands a flag to the page', () => {
    const byName = Object.fromEntries(routeTable.map((r) => [r.name, r]));
    // "r1" is paired with the collection name and becomes resturant/r1. The flag is present and
    // readable, yet its key must not carry a value into the props.
    expect(
      readRouteParams(byName.profile4, paramsOf({ restoReference: 'r1', completeProfile: 'true' })),
    ).toEqual({ restoReference: doc('resturant/r1') });
    // Both parameters of this route are ignored, so even a complete query yields empty props.
    expect(
      readRouteParams(byName.Policy, paramsOf({ restoref: 'r1', completeProfile: 'true' })),
    ).toEqual({});
    // A list travels as one query value holding a JSON array.
    expect(
      readRouteParams(byName.imagePreview, paramsOf({ restoRef: 'r2', input: '["a","b"]' })),
    ).toEqual({ restoRef: doc('resturant/r2'), input: ['a', 'b'] });
    // absent parameters come as null
    expect(readRouteParams(byName.verifyOTPnew, paramsOf({}))).toEqual({ phoneREF: null });
    // The plus sign and the space must come through unchanged, because text parameters get no
    // decoding at this step.
    expect(readRouteParams(byName.verifyOTPnew, paramsOf({ phoneREF: '+91 98' }))).toEqual({
      phoneREF: '+91 98',
    });
  });
});
