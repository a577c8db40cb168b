import { deviceTags } from './tags';
import type { LocaleFacility } from './types';

export type { LocaleFacility } from './types';

// localStorage, not the device store: the first page is drawn in the chosen language, before IndexedDB opens.
const KEY = 'language';

function readNow(): string | null {
  try {
    return globalThis.localStorage?.getItem(KEY) ?? null;
  } catch {
    return null;
  }
}

const locale: LocaleFacility = {
  deviceTags,
  readChoiceNow: readNow,
  readChoice: async () => readNow(),
  async writeChoice(choice) {
    globalThis.localStorage?.setItem(KEY, choice);
  },
};

export default locale;
