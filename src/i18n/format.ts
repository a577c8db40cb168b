import i18n, { t } from './index';
import type { PostAge } from '../records';

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(digits: number, isGrouped: boolean): Intl.NumberFormat {
  const language = i18n.language === 'es' ? 'es' : 'en-US';
  const key = `${language}:${digits}:${isGrouped}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(language, { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: isGrouped });
    formats.set(key, format);
  }
  return format;
}

/** A number in the language's own way ("1,234.50", "1234,50"). */
export function formatNumber(value: number, digits = 0, isGrouped = true): string {
  return numberFormat(digits, isGrouped).format(value);
}

/** "12.50 Km Away" ("A 12,50 km"), or nothing when the distance is unknown. */
export function formatDistance(km: number | null): string | null {
  return km === null ? null : t('distance.away', { km: formatNumber(km, 2, false) });
}

/** A post's age in the language of the moment ("an hour ago", "hace una hora"). */
export function phrasePostAge(age: PostAge): string {
  if (age.unit === 'now') return t('postAge.now');
  return age.count === null ? t(`postAge.${age.unit}`) : t(`postAge.${age.unit}s`, { count: age.count });
}
