/** The console's settings, read from the backend's environment. */
export type ModerationSettings = {
  /** The operators' password; empty: no console at all. */
  password: string;
  /** Different users reporting a post within a day that hold it back for review. */
  hideAtReporters: number;
  /** Sign-in attempts one address may make in a window, and the window. */
  signInMax: number;
  signInWindowMs: number;
  /** How long an operator's session lasts. */
  sessionMs: number;
};

/** Placeholders a deployment might leave in place: known to anyone, so refused in production. */
export const BUILT_IN_PASSWORDS: readonly string[] = ['change-me', 'changeme', 'password', 'moderation', 'tarlonix', 'admin'];
const MIN_PRODUCTION_LENGTH = 12;

const int = (value: string | undefined, fallback: number, min: number): number => {
  const parsed = Number.parseInt(value ?? '', 10);
  return Number.isFinite(parsed) && parsed >= min ? parsed : fallback;
};

export function readModerationSettings(env: NodeJS.ProcessEnv = process.env): ModerationSettings {
  return {
    password: env.MODERATION_PASSWORD ?? '',
    hideAtReporters: int(env.MODERATION_HIDE_AT_REPORTERS, 5, 1),
    signInMax: int(env.MODERATION_SIGN_IN_MAX, 5, 1),
    signInWindowMs: int(env.MODERATION_SIGN_IN_WINDOW_MINUTES, 15, 1) * 60_000,
    sessionMs: int(env.MODERATION_SESSION_HOURS, 8, 1) * 60 * 60_000,
  };
}

/** A production backend does not open a console on a password anyone could guess from the source. */
export function assertModerationPassword(settings: ModerationSettings, isProduction: boolean): void {
  if (!isProduction || settings.password === '') return;
  const password = settings.password.trim();
  if (password.length < MIN_PRODUCTION_LENGTH || BUILT_IN_PASSWORDS.includes(password.toLowerCase())) {
    throw new Error(`Refusing to start in production: MODERATION_PASSWORD must be a password of your own of at least ${MIN_PRODUCTION_LENGTH} characters (or unset, for no console)`);
  }
}
