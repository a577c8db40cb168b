import { PermissionsAndroid, Platform } from 'react-native';
import * as Location from 'expo-location';
import { positionError, type LocationService, type PermissionAnswer, type PositionErrorCode } from './types';
import { messageOf } from '../../records';

export * from './types';

const isAndroid = Platform.OS === 'android';

/** expo-location's error codes, reduced to the three the screens tell apart. */
function codeOf(error: unknown): PositionErrorCode {
  const code = String((error as { code?: unknown })?.code ?? '');
  if (/UNAUTHORIZED|PERMISSION/i.test(code)) return 1;
  if (/UNAVAILABLE|UNSATISFIED|SERVICES|UNKNOWN/i.test(code)) return 2;
  return 0;
}

async function requestPermission(rationale: Parameters<LocationService['requestPermission']>[0]): Promise<PermissionAnswer> {
  if (isAndroid) {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, rationale);
    return answer === 'granted' || answer === 'never_ask_again' ? answer : 'denied';
  }
  const answer = await Location.requestForegroundPermissionsAsync();
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'never_ask_again';
}

const location: LocationService = {
  asksFirst: isAndroid,
  requestPermission,
  async getCurrentPosition({ enableHighAccuracy, timeout, maximumAge }) {
    if (!isAndroid) {
      // iOS asks here, when the position is first wanted.
      const answer = await Location.requestForegroundPermissionsAsync().catch((e: unknown) => {
        throw positionError(1, messageOf(e));
      });
      if (!answer.granted) throw positionError(1, 'Location permission denied');
    }
    try {
      const cached = await Location.getLastKnownPositionAsync({ maxAge: maximumAge });
      if (cached) return { latitude: cached.coords.latitude, longitude: cached.coords.longitude };
    } catch {
      // no usable cached position: ask for a fresh one
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(positionError(3, 'Location request timed out')), timeout);
    });
    try {
      const fix = await Promise.race([
        // The switch-on dialog belongs to the turn-on step alone, not to every position request.
        Location.getCurrentPositionAsync({
          accuracy: enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
          mayShowUserSettingsDialog: false,
        }),
        timedOut,
      ]);
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    } catch (error) {
      if ((error as { code?: unknown })?.code === 3) throw error;
      throw positionError(codeOf(error), messageOf(error));
    } finally {
      clearTimeout(timer);
    }
  },
  async askToTurnOn() {
    if (!isAndroid) return 'unsupported';
    try {
      await Location.enableNetworkProviderAsync();
      return 'enabled';
    } catch (error) {
      // The user said no to the system dialog.
      if (/UNSATISFIED|REJECTED|CANCEL/i.test(String((error as { code?: unknown })?.code ?? ''))) return 'declined';
      throw error;
    }
  },
  deniedHint: isAndroid ? 'privacySettings' : 'appSettings',
  // A phone does not announce a permission granted in its settings; the next sign-in asks again.
  onPermissionGranted: () => () => undefined,
};

export default location;
