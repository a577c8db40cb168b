/** Where the app is listed: the App Store id, Google's store package, and the listing's web page. */
export type StoreListing = { iosStoreId: string; androidPackage: string; webPage: string };

export type Rating = {
  /**
   * Asks the system to show its rating prompt for this app, inside the app where it can, else
   * opens the app's store page. Never throws; failures are logged.
   */
  rateApp(listing: StoreListing): Promise<void>;
};
