export type Rating = {
  /**
   * Asks the system to show its rating prompt for this app, inside the app where it can, else
   * opens the app's store page. Never throws; failures are logged.
   */
  rateApp(): Promise<void>;
};
