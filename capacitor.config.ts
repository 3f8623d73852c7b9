import type { CapacitorConfig } from '@capacitor/cli';

// Android packaging: the built app (dist/) runs in the system web view.
const config: CapacitorConfig = {
  appId: 'com.zavo.partner',
  appName: 'ZavoTavro',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
