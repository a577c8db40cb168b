import React, { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { HeaderButton, ScreenHeader } from '../../components/header';
import { colors } from '../../platform/theme';
import { goBack, type Screen } from '../../app/navigation';
import { store } from '../../store';
import { updateUser } from '../../services/account';
import { alert } from '../../platform/dialog';
import { Toastify } from '../../storage/utils';
import { firstMessage, isSuccess, messageOf } from '../../records';
import { MAX_BIO } from './profileRules';
import { useT } from '../../i18n';

/** The bio editor: three lines, at most 120 characters however they arrive. */
export default function EditBio(props: Screen) {
  const t = useT();
  // The editor works on the bio of the user as it was when it opened.
  const [bio, setBio] = useState(() => (typeof store.getState().user.bio === 'string' ? (store.getState().user.bio as string) : ''));
  const [isSaving, setSaving] = useState(false);
  const isSavingRef = useRef(false);

  const save = async () => {
    if (isSavingRef.current) return;
    isSavingRef.current = true;
    setSaving(true);
    const { user_id, name } = store.getState().user;
    try {
      // Only what this editor changes: the stored record also holds the passcode and the token.
      const answer = await updateUser({ user_id, name, bio });
      if (isSuccess(answer)) {
        Toastify(t('editing.bioSaved'));
        goBack(props);
      } else {
        alert(t('register.failed'), firstMessage(answer, t('editing.bioNotSaved')));
      }
    } catch (error) {
      alert(t('common.error'), messageOf(error));
    } finally {
      isSavingRef.current = false;
      setSaving(false);
    }
  };

  return (
    <View style={styles.page}>
      <ScreenHeader
        title={t('editing.bioTitle')}
        main
        hideContact
        left={() => <HeaderButton label={t('common.cancel')} onPress={() => goBack(props)} />}
        right={() => <HeaderButton label={t('editing.save')} isStrong isDisabled={isSaving} onPress={() => void save()} />}
      />
      <TextInput
        value={bio}
        onChangeText={(text) => setBio(text.slice(0, MAX_BIO))}
        maxLength={MAX_BIO}
        multiline
        numberOfLines={3}
        autoFocus
        placeholder={t('profile.bioEmpty')}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={t('editing.bio')}
        style={styles.field}
      />
      <Text style={styles.count}>{`${bio.length}/${MAX_BIO}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  field: { margin: 15, minHeight: 72, fontSize: 16, color: colors.text, textAlignVertical: 'top', borderBottomWidth: 1, borderBottomColor: colors.rule },
  count: { alignSelf: 'flex-end', marginEnd: 15, fontSize: 12, color: colors.muted },
});
