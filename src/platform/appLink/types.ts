/** A web page that does what the app would have (WhatsApp Web for a chat), offered when no app takes the link. */
export type WebFallback = { label: string; url: string };

export type AppLinks = {
  /**
   * Hands a link of another app (whatsapp://…) to the system; a web address opens as
   * `openWebPage` does. Answers whether something took it; the outcome is logged, never thrown.
   * A link of any scheme outside the table of `checkLink` is refused and logged. When nothing takes
   * it and a `fallback` is given, the user is offered that page instead.
   */
  openAppLink(url: string, appName: string, fallback?: WebFallback): Promise<boolean>;
  /** Opens an http or https address (a group's invite link) in the browser; refuses any other. */
  openWebPage(url: string): Promise<boolean>;
};
