import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ScreenHeader } from '../../components/header';
import { colors } from '../../platform/theme';
import { getParam, goBack, type Screen } from '../../app/navigation';
import { store } from '../../store';
import type { StoredUser } from '../../records';
import { AgeEditor, ChoiceEditor, NameEditor } from './edit/ChoiceEditors';
import { LocationEditor } from './edit/LocationEditor';
import { PasscodeEditor } from './edit/PasscodeEditor';
import { PhoneEditor } from './edit/PhoneEditor';
import { useT } from '../../i18n';

// Catalogue keys: the titles and choices are drawn in the language of the moment.
const EDIT_TITLES: Record<string, string> = {
  name: 'edit.name',
  gender: 'edit.gender',
  age: 'edit.age',
  location: 'edit.location',
  other_user_gender: 'edit.interest',
  passcode: 'edit.passcode',
  phone: 'edit.phone',
};

const GENDERS = [
  { text: 'edit.male', value: 'male' },
  { text: 'edit.female', value: 'female' },
];
const INTERESTS = [
  { text: 'edit.both', value: 'both' },
  { text: 'edit.female', value: 'female' },
  { text: 'edit.male', value: 'male' },
];

/** One field of the account at a time, named by the route's `type`. */
export default function Edit(props: Screen) {
  const t = useT();
  const type = getParam<string>(props, 'type');
  // The signed-in user as the editor opened: the editors show their own choices from then on.
  const [userData] = useState<StoredUser>(() => store.getState().user);
  const [isLoading, setLoading] = useState(false);

  const close = () => goBack(props);
  const canGoBack = props.navigation?.canGoBack?.() ?? false;
  const title = t((type && EDIT_TITLES[type]) || 'edit.title');
  const drawn = (choices: typeof GENDERS) => choices.map((choice) => ({ ...choice, text: t(choice.text) }));

  const editor = () => {
    const given = { userData, close };
    switch (type) {
      case 'name':
        return <NameEditor {...given} />;
      case 'gender':
        return <ChoiceEditor {...given} field="gender" caption={t('edit.gender')} choices={drawn(GENDERS)} />;
      case 'other_user_gender':
        return <ChoiceEditor {...given} field="other_user_gender" caption={t('edit.interest')} choices={drawn(INTERESTS)} />;
      case 'age':
        return <AgeEditor {...given} />;
      case 'location':
        // Where the user is, and whether people there see them.
        return (
          <LocationEditor {...given} />
        );
      case 'phone':
        return <PhoneEditor {...given} />;
      case 'passcode':
        return <PasscodeEditor {...given} onBusy={setLoading} />;
      default:
        return null;
    }
  };

  return (
    <View style={styles.page}>
      <ScreenHeader title={title} back={canGoBack ? close : undefined} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={isLoading} onRefresh={() => undefined} />}
        contentContainerStyle={styles.content}
      >
        {editor()}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingBottom: 40 },
});
