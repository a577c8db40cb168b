import { positionError, type Coordinates, type LocationService, type PermissionAnswer, type PositionErrorCode } from './types';

export * from './types';

// The browser's geolocation. It has no rationale dialog and no switch for location
// services; the reverse lookup goes to the configured service like everywhere else.

const geolocation = (): Geolocation | null => (typeof navigator !== 'undefined' && navigator.geolocation) || null;

function readPosition(options: PositionOptions): Promise<Coordinates> {
  const geo = geolocation();
  if (!geo) return Promise.reject(positionError(2, 'This browser has no geolocation'));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(positionError(([1, 2, 3] as const).includes(e.code as 1) ? (e.code as PositionErrorCode) : 0, e.message)),
      options,
    );
  });
}

async function requestPermission(): Promise<PermissionAnswer> {
  if (!geolocation()) return 'denied';
  try {
    const state = (await navigator.permissions?.query({ name: 'geolocation' }))?.state;
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'denied';
  } catch {
    // no permissions API: asking for a position is the only way to ask
  }
  try {
    await readPosition({ enableHighAccuracy: false, timeout: 15_000, maximumAge: Infinity });
    return 'granted';
  } catch (error) {
    return (error as { code?: number }).code === 1 ? 'denied' : 'granted';
  }
}

const location: LocationService = {
  asksFirst: true,
  requestPermission,
  getCurrentPosition: ({ enableHighAccuracy, timeout, maximumAge }) => readPosition({ enableHighAccuracy, timeout, maximumAge }),
  async askToTurnOn() {
    return 'unsupported';
  },
  deniedHint: 'privacySettings',
  onPermissionGranted(listener) {
    let status: PermissionStatus | null = null;
    let isStopped = false;
    const onChange = () => {
      if (!isStopped && status?.state === 'granted') listener();
    };
    const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
    permissions
      ?.query({ name: 'geolocation' })
      .then((answer) => {
        if (isStopped) return;
        status = answer;
        answer.addEventListener('change', onChange);
      })
      .catch(() => undefined); // no Permissions API for geolocation: nothing will tell
    return () => {
      isStopped = true;
      status?.removeEventListener('change', onChange);
    };
  },
};

export default location;
