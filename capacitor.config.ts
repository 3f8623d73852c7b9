import type { CapacitorConfig } from '@capacitor/cli';

// Android packaging: the built app (dist/) runs in the system web view, served
// from https://localhost inside the app (a secure origin, so service workers and
// the device position work; the web view's service-worker requests are answered
// from the packaged files too).
//
// CAP_SERVER_URL (read by `npx cap sync`) points the web view at a running local
// cloud instead, e.g. http://10.0.2.2:8080 from the Android emulator: the app is
// then loaded from that server and talks to it on the same origin. Leave it unset
// for a release build.
const serverUrl = process.env.CAP_SERVER_URL ?? '';

const config: CapacitorConfig = {
  appId: 'com.zavo.partner',
  appName: 'ZavoTavro',
  webDir: 'dist',
  android: { allowMixedContent: false, resolveServiceWorkerRequests: true },
  server: serverUrl
    ? { url: serverUrl, cleartext: serverUrl.startsWith('http:'), androidScheme: 'https' }
    : { androidScheme: 'https' },
};

export default config;
