/** The answers of a location permission request, as Android words them. */
export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/** The explanation Android shows before its permission prompt; other platforms have none. */
export type PermissionRationale = {
  title: string;
  message: string;
  buttonNeutral?: string;
  buttonNegative?: string;
  buttonPositive: string;
};

export type PositionOptions = { enableHighAccuracy: boolean; timeout: number; maximumAge: number };

export type Coordinates = { latitude: number; longitude: number };

/** How a position request failed: 1 permission denied, 2 position unavailable, 3 time-out, 0 anything else. */
export type PositionErrorCode = 0 | 1 | 2 | 3;
export type PositionError = { code: PositionErrorCode; message: string };

/** The settings page that holds the location permission. */
export type DeniedHint = 'privacySettings' | 'appSettings';

/** The answer of the request to switch location services on. */
export type TurnOnAnswer = 'enabled' | 'declined' | 'unsupported';

export type LocationService = {
  /**
   * Must the app ask for the permission before it reads the position (Android)? Where this is
   * false, the position request asks by itself.
   */
  asksFirst: boolean;
  /** Asks for the fine-location permission; where the platform shows a rationale, it is this one. */
  requestPermission(rationale: PermissionRationale): Promise<PermissionAnswer>;
  /** One current position; fails with a `PositionError`. */
  getCurrentPosition(options: PositionOptions): Promise<Coordinates>;
  /** Asks the user to switch location services on (Android's system dialog); fails on any other problem. */
  askToTurnOn(): Promise<TurnOnAnswer>;
  /**
   * Where the user allows the app to read the location, after the position request was refused: the
   * device's privacy settings, or the app's own page in its settings. The screens word it.
   */
  deniedHint: DeniedHint;
  /**
   * Calls back when the location permission becomes granted while the app runs (the browser's
   * Permissions API tells it); where the platform does not tell, never calls back. Answers the
   * function that stops watching.
   */
  onPermissionGranted(listener: () => void): () => void;
};

export function positionError(code: PositionErrorCode, message: string): PositionError {
  return { code, message };
}

export function isPositionError(value: unknown): value is PositionError {
  return typeof value === 'object' && value !== null && typeof (value as PositionError).code === 'number';
}
