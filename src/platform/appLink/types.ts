export type AppLinks = {
  /**
   * Hands a link of another app (whatsapp://…) to the system; a web address opens as
   * `openWebPage` does. Answers whether something took it; the outcome is logged, never thrown.
   * A link of any scheme outside the table of `checkLink` is refused and logged.
   */
  openAppLink(url: string, appName: string): Promise<boolean>;
  /** Opens an http or https address (a group's invite link) in the browser; refuses any other. */
  openWebPage(url: string): Promise<boolean>;
};
