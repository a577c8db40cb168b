export type ShareContent = {
  /** Title of the system's share sheet. */
  title: string;
  message: string;
  url: string;
};

export type Sharing = {
  /**
   * Offers the message and its link to other apps through the system's share sheet; where there
   * is none (desktop browsers), copies both and says so. Answers what happened, never throws.
   */
  shareApp(content: ShareContent): Promise<'shared' | 'dismissed' | 'copied' | 'failed'>;
};
