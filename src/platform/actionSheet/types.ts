/** How the own profile picture answers a tap, and the bottom sheet of actions it may open. */
export type ActionSheetFacility = {
  /** A tap on the picture opens the sheet of photo actions (Android); otherwise it opens the viewer and a camera button sits beside it. */
  avatarTapOpensSheet: boolean;
};

/** Shows a bottom sheet of actions; answers the index chosen, or undefined when it was dismissed. */
export type ShowActions = (options: readonly string[], cancelButtonIndex: number) => Promise<number | undefined>;
