/** Data a push carries; `action_json` travels unchanged from sender to receiver. */
export type PushData = { action_json?: unknown; [field: string]: unknown };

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
};

/** Device key of the choice; the `tarlonix.push.` keys are the device's and outlive a sign-out. */
export const PUSH_ENABLED_KEY = 'tarlonix.push.enabled';
