export type AppInfo = {
  /** The installed app's version ("1.0.0"), or empty text when it cannot be told. */
  appVersion(): string;
};
