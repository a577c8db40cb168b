import AsyncStorage from '@react-native-async-storage/async-storage';
import { deviceTags } from './tags';
import type { LocaleFacility } from './types';

export type { LocaleFacility } from './types';

const KEY = 'language';

const locale: LocaleFacility = {
  deviceTags,
  readChoiceNow: () => null,
  readChoice: () => AsyncStorage.getItem(KEY),
  writeChoice: (choice) => AsyncStorage.setItem(KEY, choice),
};

export default locale;
