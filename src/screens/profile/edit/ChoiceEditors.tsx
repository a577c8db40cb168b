import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { ListItem } from '../../../components/people';
import { colors } from '../../../platform/theme';
import { alert } from '../../../platform/dialog';
import { Toastify } from '../../../storage/utils';
import { checkName, cleanName, MAX_AGE, MAX_NAME, MIN_AGE } from '../../onboarding/registration';
import { saveFields, type EditorProps } from './save';
import { t as translate, useT } from '../../../i18n';

/** The name, saved once when the editor is left, after the same check as registration's. */
export function NameEditor({ userData }: EditorProps) {
  const t = useT();
  const [name, setName] = useState(userData.name ?? '');
  const latest = useRef(name);
  latest.current = name;
  useEffect(
    () => () => {
      const typed = cleanName(latest.current);
      if (typed === cleanName(userData.name ?? '')) return;
      const refusal = checkName(typed);
      if (refusal) {
        alert(refusal.title, refusal.message);
        return;
      }
      void saveFields(userData.user_id, { name: typed }).then((outcome) => {
        if (!outcome.ok) alert(translate('common.error'), outcome.message);
      });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- saved when the editor closes, against the name it opened with; latest holds what was typed
    [],
  );
  return (
    <ListItem
      label={t('edit.nameLabel')}
      text={() => (
        <TextInput
          value={name}
          onChangeText={setName}
          placeholder={t('edit.nameLabel')}
          placeholderTextColor={colors.rule}
          maxLength={MAX_NAME}
          autoFocus
          accessibilityLabel={t('edit.nameLabel')}
          style={styles.field}
        />
      )}
    />
  );
}

type Choice = { text: string; value: string };

/** Rows of choices with a check mark on the chosen one; each tap is saved at once. */
export function ChoiceEditor({ userData, field, caption, choices }: EditorProps & { field: 'gender' | 'other_user_gender'; caption: string; choices: Choice[] }) {
  // A missing value becomes the empty string, which matches none of the choices, so no row is
  // checked.
  const [chosen, setChosen] = useState<string>(String(userData[field] ?? ''));
  const choose = (value: string) => {
    setChosen(value);
    void saveFields(userData.user_id, { [field]: value }).then((outcome) => {
      if (!outcome.ok) Toastify(outcome.message);
    });
  };
  return (
    <View>
      {choices.map((choice, i) => (
        <ListItem
          key={choice.value}
          label={i === 0 ? caption : undefined}
          // Gender keeps its letter case; the interest's captioned row reads in upper case, as rows do.
          cap={field === 'gender'}
          text={choice.text}
          icon={chosen === choice.value ? 'check' : false}
          noIcon={chosen !== choice.value}
          onPress={() => choose(choice.value)}
        />
      ))}
    </View>
  );
}

/**
 * The `+ 1` includes both ends: bounds of 17 and 70 give 70 - 17 + 1 = 54 entries, "17" to "70".
 */
export const AGES: string[] = Array.from({ length: MAX_AGE - MIN_AGE + 1 }, (_, i) => String(MIN_AGE + i));

/** A drop-down of ages 17 to 70; a choice is saved at once. */
export function AgeEditor({ userData }: EditorProps) {
  const t = useT();
  const [age, setAge] = useState<string>(userData.age !== undefined && userData.age !== null ? String(userData.age) : '');
  const choose = (value: string) => {
    if (value === '') return;
    setAge(value);
    void saveFields(userData.user_id, { age: Number(value) }).then((outcome) => {
      if (!outcome.ok) Toastify(outcome.message);
    });
  };
  return (
    <ListItem
      label={t('edit.age')}
      icon="drop"
      text={() => (
        <Picker selectedValue={age} onValueChange={(value) => choose(String(value))} accessibilityLabel={t('edit.age')} style={styles.picker}>
          {age === '' ? <Picker.Item label={t('edit.selectAge')} value="" /> : null}
          {AGES.map((a) => (
            <Picker.Item key={a} label={a} value={a} />
          ))}
        </Picker>
      )}
    />
  );
}

const styles = StyleSheet.create({
  field: { fontSize: 16, color: colors.text, paddingVertical: 8 },
  picker: { borderWidth: 0, fontSize: 16, backgroundColor: 'transparent', color: colors.text },
});
