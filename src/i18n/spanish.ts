import dayjs from 'dayjs';
import 'dayjs/locale/es';
import type { RelativeWords } from '../records';
import es from './es';
import { withManyForms } from './plurals';
import type { LanguagePack } from './pack';

// Spanish comes as a piece of its own, with its dates' words: an English start never fetches it.
export const pack: LanguagePack = {
  catalogue: withManyForms(es),
  relativeWords: (dayjs.Ls.es?.relativeTime as RelativeWords | undefined) ?? null,
  useDates: (isOn) => void dayjs.locale(isOn ? 'es' : 'en'),
};
