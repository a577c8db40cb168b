/** The device's languages, and the user's own choice of one, kept on the device. */
export type LocaleFacility = {
  /** The device's preferred language tags, most preferred first ("es-US", "en"). */
  deviceTags(): string[];
  /** The stored choice when it can be read at once (web), otherwise null until `readChoice` answers. */
  readChoiceNow(): string | null;
  readChoice(): Promise<string | null>;
  writeChoice(choice: string): Promise<void>;
};
