// The Android side of the platform facilities. Inside the Capacitor app the
// preferences store, the device position and the hardware back button go
// through Capacitor's plugins; in a browser the web facilities stay in place.
import { Capacitor } from '@capacitor/core';
import { getNavigator } from '../nav/navigator';
import { setPreferencesBackend } from '../preferences';
import { setLocationService } from '../taluma_util';
import { installBackButton } from './back_button';
import { nativeLocationService } from './geolocation_bridge';
import { capacitorPreferencesBackend } from './preferences_bridge';

function currentNavigator() {
  try {
    return getNavigator();
  } catch {
    return null;
  }
}

/** Installs the native bridges when running in the Android app; true when it did. */
export async function installNativeBridges(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false;
  const [{ App }, { Preferences }, { Geolocation }] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/preferences'),
    import('@capacitor/geolocation'),
  ]);
  setPreferencesBackend(capacitorPreferencesBackend(Preferences));
  setLocationService(nativeLocationService(Geolocation));
  await installBackButton(App, currentNavigator);
  return true;
}
