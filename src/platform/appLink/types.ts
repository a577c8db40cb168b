export type AppLinks = {
  /**
   * Hands a link of another app (whatsapp://…) to the system. Answers whether it was handed
   * over; the outcome is logged, never thrown.
   */
  openAppLink(url: string, appName: string): Promise<boolean>;
};
