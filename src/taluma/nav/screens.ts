// Which screen each route shows. Every screen module is loaded lazily, so the
// first page stays small.
//
// TO ADD A SCREEN: replace its `null` below by one line such as
//   homepageNew: lazyScreen(() => import('../../pages/homepage_new/homepage_new_widget'), 'HomepageNewWidget'),
// The widget's props are the route's parameters, typed in `ScreenProps`.
// A route whose entry is null shows the placeholder page naming the route.
import { createElement, lazy, type ComponentProps, type ComponentType } from 'react';
import type { DocumentReference } from '../../../core/port';

type NoProps = Record<string, never>;
type Ref = DocumentReference | null;

/** The props each screen receives: its route parameters, read back (null when absent). */
export interface ScreenProps {
  ProfileCompletionTheme: NoProps;
  onboardingNew: NoProps;
  profile2New: { restoReferance: Ref };
  profile4: { restoReference: Ref };
  settingPagesNew: NoProps;
  profile3New: { restoReference: Ref };
  phonesignuppNew: NoProps;
  verifyOTPnew: { phoneREF: string | null };
  BillHistoryTabNew: { tavroRef: Ref };
  homepageNew: NoProps;
  EditImages: { restoReference: Ref };
  profile1NewCopy: NoProps;
  editProfileNewCopy: { restrRef: Ref };
  privacyPolicy: NoProps;
  cookiePolicy: NoProps;
  contactus: NoProps;
  termsandconditionsCopy: NoProps;
  BankDetailsPage: { tavroRef: Ref };
  editbankdetails: { tavroRef: Ref };
  Policy: NoProps;
  profile6selfie: { restorRef: Ref };
  logout: NoProps;
  PolicyAcceptPage: { restoref: Ref };
  imagePreview: { restoRef: Ref; input: readonly string[] | null };
  testPagination: NoProps;
  PolicyAcceptPageCopy: { restoref: Ref };
}

export type ScreenName = keyof ScreenProps;

/** A screen loaded on first use, or earlier through `preload`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type LazyScreen<C extends ComponentType<any>> = ComponentType<ComponentProps<C>> & {
  /** Starts loading the screen's module (once); resolves when it is ready. */
  preload: () => Promise<void>;
};

/**
 * A screen component loaded from `load()`'s export `exportName`. Once its module is loaded
 * it renders at once; only a screen still loading suspends (React would otherwise hold even a
 * loaded lazy screen behind its fallback for a moment on its first showing).
 */
export function lazyScreen<
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  M extends Record<K, ComponentType<any>>,
  K extends keyof M & string,
>(load: () => Promise<M>, exportName: K): LazyScreen<M[K]> {
  let loaded: M[K] | null = null;
  let loading: Promise<void> | null = null;
  const preload = () => {
    loading ??= load().then(
      (m) => {
        loaded = m[exportName];
      },
      (err: unknown) => {
        loading = null; // a later showing tries again
        throw err;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => {
    await preload();
    return { default: loaded! };
  });
  function Screen(props: ComponentProps<M[K]>) {
    return createElement((loaded ?? Lazy) as ComponentType<ComponentProps<M[K]>>, props);
  }
  return Object.assign(Screen, { preload });
}

type ScreenTable = { [K in ScreenName]: ComponentType<ScreenProps[K]> | null };

// prettier-ignore
export const screens: ScreenTable = {
  ProfileCompletionTheme: null, // pages/profile_completion_theme/profile_completion_theme_widget ProfileCompletionThemeWidget
  onboardingNew: null,          // pages/onboarding_new/onboarding_new_widget OnboardingNewWidget
  profile2New: lazyScreen(() => import('../../pages/profile2_new/profile2_new_widget'), 'Profile2NewWidget'),
  profile4: lazyScreen(() => import('../../pages/profile4/profile4_widget'), 'Profile4Widget'),
  settingPagesNew: lazyScreen(() => import('../../pages/setting_pages_new/setting_pages_new_widget'), 'SettingPagesNewWidget'),
  profile3New: lazyScreen(() => import('../../pages/profile3_new/profile3_new_widget'), 'Profile3NewWidget'),
  phonesignuppNew: lazyScreen(() => import('../../pages/phonesignupp_new/phonesignupp_new_widget'), 'PhonesignuppNewWidget'),
  verifyOTPnew: lazyScreen(() => import('../../pages/verify_o_t_pnew/verify_o_t_pnew_widget'), 'VerifyOTPnewWidget'),
  BillHistoryTabNew: null,      // pages/bill_history_tab_new/bill_history_tab_new_widget BillHistoryTabNewWidget
  homepageNew: null,            // pages/homepage_new/homepage_new_widget HomepageNewWidget
  EditImages: lazyScreen(() => import('../../changes/edit_images/edit_images_widget'), 'EditImagesWidget'),
  profile1NewCopy: lazyScreen(() => import('../../pages/profile1_new_copy/profile1_new_copy_widget'), 'Profile1NewCopyWidget'),
  editProfileNewCopy: lazyScreen(() => import('../../changes/edit_profile_new_copy/edit_profile_new_copy_widget'), 'EditProfileNewCopyWidget'),
  privacyPolicy: lazyScreen(() => import('../../pages/policy_documents/policy_document_page'), 'PrivacyPolicyWidget'),
  cookiePolicy: lazyScreen(() => import('../../pages/policy_documents/policy_document_page'), 'CookiePolicyWidget'),
  contactus: lazyScreen(() => import('../../pages/policy_documents/policy_document_page'), 'ContactusWidget'),
  termsandconditionsCopy: lazyScreen(() => import('../../pages/policy_documents/policy_document_page'), 'TermsandconditionsCopyWidget'),
  BankDetailsPage: lazyScreen(() => import('../../pages/bank_details_page/bank_details_page_widget'), 'BankDetailsPageWidget'),
  editbankdetails: lazyScreen(() => import('../../changes/editbankdetails/editbankdetails_widget'), 'EditbankdetailsWidget'),
  Policy: lazyScreen(() => import('../../pages/policy/policy_widget'), 'PolicyWidget'),
  profile6selfie: lazyScreen(() => import('../../profile6selfie/profile6selfie_widget'), 'Profile6selfieWidget'),
  logout: lazyScreen(() => import('../../logout/logout_widget'), 'LogoutWidget'),
  PolicyAcceptPage: null,       // pages/policy_accept_page/policy_accept_page_widget PolicyAcceptPageWidget
  imagePreview: lazyScreen(() => import('../../image_preview/image_preview_widget'), 'ImagePreviewWidget'),
  testPagination: lazyScreen(() => import('../../pages/test_pagination/test_pagination_widget'), 'TestPaginationWidget'),
  PolicyAcceptPageCopy: null,   // pages/policy_accept_page_copy/policy_accept_page_copy_widget PolicyAcceptPageCopyWidget
};

/** Loads every built screen's module ahead of its first push (called once the app runs). */
export function preloadScreens(): Promise<void> {
  const all = Object.values(screens).flatMap((s) =>
    s !== null && 'preload' in s ? [(s as { preload: () => Promise<void> }).preload()] : [],
  );
  return Promise.allSettled(all).then(() => undefined);
}
