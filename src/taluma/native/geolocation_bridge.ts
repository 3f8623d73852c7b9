// The device position on Android: Capacitor's Geolocation plugin (fine and
// coarse location, declared in the app's manifest) behind the app's
// `LocationService`.
//
// Android's permission states as the plugin reports them: "prompt" (never asked),
// "prompt-with-rationale" (refused once, may be asked again), "denied" (refused
// for good: the system shows no dialog any more), "granted".
import { LocationPermissionDenied, type LocationService } from '../taluma_util';

type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** The part of the Capacitor Geolocation plugin the bridge uses. */
export interface GeolocationPluginLike {
  checkPermissions(): Promise<{ location: PermissionState }>;
  requestPermissions(options?: {
    permissions: ('location' | 'coarseLocation')[];
  }): Promise<{ location: PermissionState }>;
  getCurrentPosition(options?: {
    enableHighAccuracy?: boolean;
    timeout?: number;
  }): Promise<{ coords: { latitude: number; longitude: number } }>;
}

const SERVICES_OFF = 'OS-PLUG-GLOC-0007';
const PERMISSION_REFUSED = 'OS-PLUG-GLOC-0003';

function codeOf(e: unknown): string {
  if (e !== null && typeof e === 'object' && 'code' in e) return String(e.code);
  return '';
}

function servicesOff(e: unknown): boolean {
  if (codeOf(e) === SERVICES_OFF) return true;
  const message = e instanceof Error ? e.message : String(e);
  return /location services are not enabled/i.test(message);
}

export function nativeLocationService(plugin: GeolocationPluginLike): LocationService {
  return {
    // The plugin refuses even to report permissions while location is switched off.
    async available() {
      try {
        await plugin.checkPermissions();
        return true;
      } catch (e) {
        if (servicesOff(e)) return false;
        throw e;
      }
    },
    async permission() {
      const { location } = await plugin.checkPermissions();
      if (location === 'denied') return 'denied-forever';
      if (location === 'prompt-with-rationale') return 'denied';
      return location;
    },
    async currentPosition() {
      let { location } = await plugin.checkPermissions();
      if (location === 'denied') {
        throw new LocationPermissionDenied('Location permission refused', true);
      }
      if (location !== 'granted') {
        ({ location } = await plugin.requestPermissions({ permissions: ['location'] }));
        if (location === 'denied') {
          throw new LocationPermissionDenied('Location permission refused', true);
        }
        if (location !== 'granted')
          throw new LocationPermissionDenied('Location permission refused');
      }
      try {
        const { coords } = await plugin.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: 30000,
        });
        return { latitude: coords.latitude, longitude: coords.longitude };
      } catch (e) {
        if (codeOf(e) === PERMISSION_REFUSED) {
          throw new LocationPermissionDenied('Location permission refused');
        }
        if (servicesOff(e)) throw new Error('Location services are disabled.', { cause: e });
        throw e;
      }
    },
  };
}
