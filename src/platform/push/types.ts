/** Data a push carries; `action_json` travels unchanged from sender to receiver. */
export type PushData = { action_json?: unknown; [field: string]: unknown };

/** A browser's Web Push subscription, as its toJSON() gives it. */
export type ClosedAppSubscription = { endpoint: string; keys: { p256dh: string; auth: string } };

/**
 * How this device gets pushes while the app is closed: through the phone's push service, through the browser's
 * subscription, or not at all for now (the browser has no push, the user refused it, it was not asked yet, or the
 * browser's push service could not be reached).
 */
export type ClosedAppPush =
  | { state: 'system' }
  | { state: 'subscribed'; subscription: ClosedAppSubscription }
  | { state: 'unsupported' | 'denied' | 'not-asked' | 'unreachable' };

export type PushClient = {
  /** Starts the client with the app's id at the push service and the service's address (which a phone's SDK knows). */
  init(appId: string, serviceUrl: string): void;
  /** After the first screen is drawn: consent query, location sharing, in-focus display. */
  afterFirstDraw(): Promise<void>;
  /** Runs `handler` with a push's data when the user opens it; returns the removal. */
  onOpened(handler: (data: PushData) => void): () => void;
  /** Runs `handler` with a push's data when it arrives while the app is open; returns the removal. */
  onReceived(handler: (data: PushData) => void): () => void;
  /** The device's push id, or null while the service has not given one. */
  getPlayerId(): Promise<string | null>;
  /** Whether this device takes pushes: the user's choice, kept on the device, on until switched off. */
  isEnabled(): Promise<boolean>;
  /** Stores the choice and subscribes the device to pushes again, or unsubscribes it. */
  setEnabled(isOn: boolean): Promise<void>;
  /** The device shows the pushes it is sent now, in front of the app too: the app's own notice of the same event is not shown twice. */
  showsPushes(): boolean;
  /**
   * Subscribes this device to pushes while the app is closed, with the server's key; `ask` (only from a tap)
   * first asks the user's permission where it was not given yet.
   */
  subscribeClosedApp(options: { ask: boolean; publicKey: () => Promise<string> }): Promise<ClosedAppPush>;
  /** Ends that subscription; answers the endpoint it had, or null when there was none. */
  unsubscribeClosedApp(): Promise<string | null>;
};

/** Device key of the choice; the `tarlonix.push.` keys are the device's and outlive a sign-out. */
export const PUSH_ENABLED_KEY = 'tarlonix.push.enabled';
