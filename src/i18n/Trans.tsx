import React from 'react';
import { Trans as Marked } from 'react-i18next/TransWithoutContext';
import i18n, { useT } from './index';

type Props = { i18nKey: string; count?: number; values?: Record<string, unknown>; components?: Record<string, React.ReactElement> | readonly React.ReactElement[] };

/**
 * A text with markup inside (a highlighted word), drawn by the library's own component and again when
 * the language changes. Apart from the rest, so the first script, which needs none, does not carry it.
 */
export function Trans({ i18nKey, count, values, components }: Props) {
  const t = useT();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the library types keys by its catalogue declaration, which this app does not make
  return <Marked i18nKey={i18nKey as any} count={count} values={values} components={components as any} i18n={i18n} t={t} />;
}
