// Build-time settings. The app has no settings file or options at run time: each
// value comes from a Vite variable and has a working default for the local cloud.
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

/**
 * The example values of the settings a release must replace: a Firebase build
 * refuses them (scripts/cloud_setting.ts), the local cloud's builds keep them.
 */
export const EXAMPLE_SUPPORT_EMAIL = 'support@example.com';
export const EXAMPLE_CHAT_LINK_PREFIX = 'https://chat.example.com/send?phone';

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

export const config = {
  /** Which cloud the app talks to: "local" (default) or "firebase". */
  cloud: setting('VITE_CLOUD', 'local') as 'local' | 'firebase',
  /** Base URL of the local cloud; empty = the origin that served the app. */
  localCloudUrl: setting('VITE_LOCAL_CLOUD_URL', ''),
  /** Firebase web app configuration (JSON), used when `cloud` is "firebase". */
  firebaseConfig: setting('VITE_FIREBASE_CONFIG', '{}'),
  /** Endpoint of the HTTP function "getNearbyRestaurants"; empty = the local cloud's own. */
  nearbyRestaurantsUrl: setting('VITE_NEARBY_RESTAURANTS_URL', ''),
  /** The default add-image picture shown by empty upload tiles of the registration steps. */
  placeholderImageUrl: setting('VITE_PLACEHOLDER_IMAGE_URL', '/assets/images/add_image.png'),
  /** The upload picture shown by empty tiles of the image editor. */
  uploadImagePlaceholderUrl: setting(
    'VITE_UPLOAD_IMAGE_PLACEHOLDER_URL',
    '/assets/img/uploadImage.png',
  ),
  /** The three photos of the onboarding carousel. */
  onboardingPhotos: [
    setting('VITE_ONBOARDING_PHOTO_1', '/assets/images/onboarding_1.webp'),
    setting('VITE_ONBOARDING_PHOTO_2', '/assets/images/onboarding_2.webp'),
    setting('VITE_ONBOARDING_PHOTO_3', '/assets/images/onboarding_3.webp'),
  ] as const,
  /** The example e-mail hint of the business-details step. */
  exampleEmailHint: setting('VITE_EXAMPLE_EMAIL_HINT', 'restaurant@example.com'),
  /** Support address of the delete-account notice. */
  supportEmail: setting('VITE_SUPPORT_EMAIL', EXAMPLE_SUPPORT_EMAIL),
  /** Links starting with this prefix open the chat app instead of the web view. */
  chatLinkPrefix: setting('VITE_CHAT_LINK_PREFIX', EXAMPLE_CHAT_LINK_PREFIX),
} as const;
