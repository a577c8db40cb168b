// The few words the device adapters write themselves: a dialog's lone button, a toast, a note drawn outside
// React. The app hands over its catalogue, read each time one is shown so it follows the language of the
// moment; these English words stand until it does (and where an adapter runs alone, as in its tests).

export const ADAPTER_WORDS = {
  ok: 'OK',
  cancel: 'Cancel',
  error: 'error',
  shareCopied: 'The message and the link are copied: paste them where you want to share them',
  shareUnavailable: 'Sharing is not available in this browser',
  appUnavailable: '{{app}} is not available in this browser',
  updateReady: 'A new version is ready',
  reload: 'Reload',
  dismiss: 'Dismiss',
  notAPhoto: 'The chosen file is not a photo',
  unreadablePhoto: 'The image could not be read',
  soundFailed: 'The sound could not be played',
} as const;

export type AdapterWord = keyof typeof ADAPTER_WORDS;
export type AdapterWords = (word: AdapterWord, values?: Record<string, string>) => string;

const english: AdapterWords = (word, values = {}) => ADAPTER_WORDS[word].replace(/\{\{(\w+)\}\}/g, (_whole, name: string) => values[name] ?? '');

let words: AdapterWords = english;

/** The app's words for the adapters, from its catalogue. */
export function setAdapterWords(next: AdapterWords): void {
  words = next;
}

/** An adapter's word in the language of the moment. */
export const wordFor: AdapterWords = (word, values) => words(word, values);
