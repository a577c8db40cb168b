/*
 * Lists the language choices with a check mark at the current one and passes a press on to
 * chooseLanguage. The names come from a table of catalogue keys, which choiceName also opens to
 * other screens.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ScreenHeader } from '../../components/header';
import { ListItem } from '../../components/people';
import { colors } from '../../platform/theme';
import { goBack, type Screen } from '../../app/navigation';
import { Toastify } from '../../storage/utils';
import { CHOICES, chooseLanguage, languageChoice, t as translate, useT, type LanguageChoice } from '../../i18n';

const NAMES = { system: 'language.system', en: 'language.english', es: 'language.spanish' } as const;

/** The catalogue key of a choice's name. */
export const choiceName = (choice: LanguageChoice) => NAMES[choice];

/** The app's language: the device's own, or one chosen here; the app turns to it at once. */
export default function LanguageSettings(props: Screen) {
  const t = useT();
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [chosen, setChosen] = useState(languageChoice);

  const choose = async (next: LanguageChoice) => {
    try {
      // The check mark moves only after this call has succeeded. If it throws, the mark stays at
      // the earlier choice and a toast says the new one was not kept.
      await chooseLanguage(next);
      setChosen(next);
    } catch (e) {
      console.warn('language choice not kept:', e instanceof Error ? e.message : String(e));
      Toastify(translate('language.notKept'));
    }
  };

  return (
    <View style={styles.page}>
      <ScreenHeader title={t('language.title')} back={() => goBack(props)} />
      <ScrollView contentContainerStyle={styles.content}>
        {CHOICES.map((choice) => (
          <ListItem key={choice} text={t(NAMES[choice])} icon={choice === chosen ? 'check' : false} onPress={() => void choose(choice)} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageAlt },
  content: { paddingBottom: 40 },
});
