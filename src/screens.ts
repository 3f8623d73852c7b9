// Which screen each route shows, handed to the navigator by the root view
// (`createRouter(screens)` in my_app.tsx). Only the root imports this file, so
// the navigation helpers that screens use never import a screen.
//
// TO ADD A SCREEN: replace its `null` below by one line such as
//   homepageNew: lazyScreen(() => import('./pages/homepage_new/homepage_new_widget'), 'HomepageNewWidget'),
// The widget's props are the route's parameters (`ScreenProps` in
// taluma/nav/routes.ts, derived from the route table there); the type check
// refuses a widget whose props don't match its route. Every screen module is
// loaded lazily, so the first page stays small. A route whose entry is null
// shows the placeholder page naming the route.
import { lazyScreen, type ScreenTable } from './taluma/nav/nav';
import { loadSelect } from './taluma/taluma_drop_down';

// prettier-ignore
export const screens: ScreenTable = {
  ProfileCompletionTheme: lazyScreen(() => import('./pages/profile_completion_theme/profile_completion_theme_widget'), 'ProfileCompletionThemeWidget'),
  onboardingNew: lazyScreen(() => import('./pages/onboarding_new/onboarding_new_widget'), 'OnboardingNewWidget'),
  profile2New: lazyScreen(() => import('./pages/profile2_new/profile2_new_widget'), 'Profile2NewWidget'),
  profile4: lazyScreen(() => import('./pages/profile4/profile4_widget'), 'Profile4Widget'),
  settingPagesNew: lazyScreen(() => import('./pages/setting_pages_new/setting_pages_new_widget'), 'SettingPagesNewWidget'),
  profile3New: lazyScreen(() => import('./pages/profile3_new/profile3_new_widget'), 'Profile3NewWidget'),
  phonesignuppNew: lazyScreen(() => import('./pages/phonesignupp_new/phonesignupp_new_widget'), 'PhonesignuppNewWidget'),
  verifyOTPnew: lazyScreen(() => import('./pages/verify_o_t_pnew/verify_o_t_pnew_widget'), 'VerifyOTPnewWidget'),
  BillHistoryTabNew: lazyScreen(() => import('./pages/bill_history_tab_new/bill_history_tab_new_widget'), 'BillHistoryTabNewWidget'),
  homepageNew: lazyScreen(() => import('./pages/homepage_new/homepage_new_widget'), 'HomepageNewWidget'),
  EditImages: lazyScreen(() => import('./changes/edit_images/edit_images_widget'), 'EditImagesWidget'),
  profile1NewCopy: lazyScreen(() => import('./pages/profile1_new_copy/profile1_new_copy_widget'), 'Profile1NewCopyWidget'),
  editProfileNewCopy: lazyScreen(() => import('./changes/edit_profile_new_copy/edit_profile_new_copy_widget'), 'EditProfileNewCopyWidget'),
  privacyPolicy: lazyScreen(() => import('./pages/policy_documents/policy_document_page'), 'PrivacyPolicyWidget'),
  cookiePolicy: lazyScreen(() => import('./pages/policy_documents/policy_document_page'), 'CookiePolicyWidget'),
  contactus: lazyScreen(() => import('./pages/policy_documents/policy_document_page'), 'ContactusWidget'),
  termsandconditionsCopy: lazyScreen(() => import('./pages/policy_documents/policy_document_page'), 'TermsandconditionsCopyWidget'),
  BankDetailsPage: lazyScreen(() => import('./pages/bank_details_page/bank_details_page_widget'), 'BankDetailsPageWidget'),
  editbankdetails: lazyScreen(() => import('./changes/editbankdetails/editbankdetails_widget'), 'EditbankdetailsWidget'),
  Policy: lazyScreen(() => import('./pages/policy/policy_widget'), 'PolicyWidget'),
  profile6selfie: lazyScreen(() => import('./profile6selfie/profile6selfie_widget'), 'Profile6selfieWidget'),
  logout: lazyScreen(() => import('./logout/logout_widget'), 'LogoutWidget'),
  PolicyAcceptPage: lazyScreen(() => import('./pages/policy_accept_page/policy_accept_page_widget'), 'PolicyAcceptPageWidget'),
  imagePreview: lazyScreen(() => import('./image_preview/image_preview_widget'), 'ImagePreviewWidget'),
  testPagination: lazyScreen(() => import('./pages/test_pagination/test_pagination_widget'), 'TestPaginationWidget'),
  PolicyAcceptPageCopy: lazyScreen(() => import('./pages/policy_accept_page_copy/policy_accept_page_copy_widget'), 'PolicyAcceptPageCopyWidget'),
};

/** Loads the module of the named screen ahead of its first push (nothing for a screen not built). */
export function preloadScreen(name: keyof typeof screens): Promise<void> {
  const s = screens[name];
  return s !== null && 'preload' in s
    ? (s as { preload: () => Promise<void> }).preload()
    : Promise.resolve();
}

/** Loads every built screen's module ahead of its first push (once the first page is drawn). */
export function preloadScreens(): Promise<void> {
  const all: Promise<unknown>[] = Object.keys(screens).map((name) =>
    preloadScreen(name as keyof typeof screens),
  );
  // The drop-downs' menu, drawn closed without it until then.
  all.push(loadSelect().then(() => undefined));
  return Promise.allSettled(all).then(() => undefined);
}
