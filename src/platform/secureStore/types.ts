/** The protected credential store: encrypted at rest where the platform offers it. */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** Whether the key is known, without waiting, to hold a value (false where that cannot be told at once). */
  holdsNow(key: string): boolean;
};
