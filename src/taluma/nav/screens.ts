// Which screen each route shows. Every screen module is loaded lazily, so the
// first page stays small.
//
// TO ADD A SCREEN: replace its `null` below by one line such as
//   homepageNew: lazyScreen(() => import('../../pages/homepage_new/homepage_new_widget'), 'HomepageNewWidget'),
// The widget's props are the route's parameters, typed in `ScreenProps`.
// A route whose entry is null shows the placeholder page naming the route.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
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
  imagePreview: { restoRef: Ref; input: string[] | null };
  testPagination: NoProps;
  PolicyAcceptPageCopy: { restoref: Ref };
}

export type ScreenName = keyof ScreenProps;

/** A screen component loaded on first use from `load()`'s export `exportName`. */
export function lazyScreen<
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  M extends Record<K, ComponentType<any>>,
  K extends keyof M & string,
>(load: () => Promise<M>, exportName: K): LazyExoticComponent<M[K]> {
  return lazy(async () => ({ default: (await load())[exportName] }));
}

type ScreenTable = { [K in ScreenName]: ComponentType<ScreenProps[K]> | null };

// prettier-ignore
export const screens: ScreenTable = {
  ProfileCompletionTheme: null, // pages/profile_completion_theme/profile_completion_theme_widget ProfileCompletionThemeWidget
  onboardingNew: null,          // pages/onboarding_new/onboarding_new_widget OnboardingNewWidget
  profile2New: null,            // pages/profile2_new/profile2_new_widget Profile2NewWidget
  profile4: null,               // pages/profile4/profile4_widget Profile4Widget
  settingPagesNew: null,        // pages/setting_pages_new/setting_pages_new_widget SettingPagesNewWidget
  profile3New: null,            // pages/profile3_new/profile3_new_widget Profile3NewWidget
  phonesignuppNew: lazyScreen(() => import('../../pages/phonesignupp_new/phonesignupp_new_widget'), 'PhonesignuppNewWidget'),
  verifyOTPnew: lazyScreen(() => import('../../pages/verify_o_t_pnew/verify_o_t_pnew_widget'), 'VerifyOTPnewWidget'),
  BillHistoryTabNew: lazyScreen(() => import('../../pages/bill_history_tab_new/bill_history_tab_new_widget'), 'BillHistoryTabNewWidget'),
  homepageNew: lazyScreen(() => import('../../pages/homepage_new/homepage_new_widget'), 'HomepageNewWidget'),
  EditImages: null,             // changes/edit_images/edit_images_widget EditImagesWidget
  profile1NewCopy: lazyScreen(() => import('../../pages/profile1_new_copy/profile1_new_copy_widget'), 'Profile1NewCopyWidget'),
  editProfileNewCopy: null,     // changes/edit_profile_new_copy/edit_profile_new_copy_widget EditProfileNewCopyWidget
  privacyPolicy: null,          // pages/privacy_policy/privacy_policy_widget PrivacyPolicyWidget
  cookiePolicy: null,           // pages/cookie_policy/cookie_policy_widget CookiePolicyWidget
  contactus: null,              // pages/contactus/contactus_widget ContactusWidget
  termsandconditionsCopy: null, // pages/termsandconditions_copy/termsandconditions_copy_widget TermsandconditionsCopyWidget
  BankDetailsPage: null,        // pages/bank_details_page/bank_details_page_widget BankDetailsPageWidget
  editbankdetails: null,        // changes/editbankdetails/editbankdetails_widget EditbankdetailsWidget
  Policy: null,                 // pages/policy/policy_widget PolicyWidget
  profile6selfie: null,         // profile6selfie/profile6selfie_widget Profile6selfieWidget
  logout: null,                 // logout/logout_widget LogoutWidget
  PolicyAcceptPage: null,       // pages/policy_accept_page/policy_accept_page_widget PolicyAcceptPageWidget
  imagePreview: null,           // image_preview/image_preview_widget ImagePreviewWidget
  testPagination: null,         // pages/test_pagination/test_pagination_widget TestPaginationWidget
  PolicyAcceptPageCopy: null,   // pages/policy_accept_page_copy/policy_accept_page_copy_widget PolicyAcceptPageCopyWidget
};
