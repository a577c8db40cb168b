import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView, type KeyboardAwareScrollViewRef } from '../../platform/keyboard';
import { Picker } from '@react-native-picker/picker';
import Ionicons from '@expo/vector-icons/Ionicons';
import { ScreenHeader } from '../../components/header';
import { SeparatorLine } from '../../components/people';
import { colors } from '../../platform/theme';
import { alert } from '../../platform/dialog';
import { getParam, goBack, type Screen } from '../../app/navigation';
import { store } from '../../store';
import { categories as fetchCategories, createGroup, editGroup } from '../../services/groups';
import { ImagePicker, isPickCancelled, Toastify } from '../../storage/utils';
import { asList, firstMessage, isRecord, isStatus, messageOf, toId } from '../../records';
import { checkGroup, checkGroupField, failureMessage, GROUP_FIELDS, hasInvitePrefix, saveFailureAlert, type FieldErrors, type GroupField, type GroupValues } from './groupRules';
import { mediaAddress } from '../../services/mediaAddress';
import { t as translate, useT } from '../../i18n';
import { categoryName } from '../../i18n/categories';

export type PickerEntry = { label: string; value: string };

const EMPTY_VALUES: GroupValues = { photo: '', name: '', about: '', category: '', description: '', link: '' };

/** The picker's entries: each category's name and id, as texts, in the backend's order. */
export function dataToPickerFormat(list: unknown): PickerEntry[] {
  return asList(list).flatMap((c) => (isRecord(c) && c.id !== undefined && c.id !== null ? [{ label: categoryName(c.name), value: String(c.id) }] : []));
}

const addressOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The group editor: a new group, or one of the user's groups when the route names it. */
export default function AddGroup(props: Screen) {
  const t = useT();
  const editId = useMemo(() => toId(getParam(props, 'group')), [props]);
  const isEditing = editId !== null;
  const [values, setValues] = useState<GroupValues>(EMPTY_VALUES);
  const [photoDisplay, setPhotoDisplay] = useState('');
  const [entries, setEntries] = useState<PickerEntry[]>([]);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [isLoadingGroup, setLoadingGroup] = useState(isEditing);
  const [isSending, setSending] = useState(false);
  const isSendingRef = useRef(false);
  // Fields the user changed while the group was loading keep what was typed.
  const touched = useRef(new Set<GroupField>());
  const valuesRef = useRef(values);
  valuesRef.current = values;
  const mounted = useRef(true);
  const scrollRef = useRef<KeyboardAwareScrollViewRef>(null);
  useEffect(() => {
    // The form goes back to its top (the photo) when the keyboard closes.
    const keyboard = Keyboard.addListener('keyboardDidHide', () => scrollRef.current?.scrollTo({ y: 0, animated: true }));
    return () => {
      mounted.current = false;
      keyboard.remove();
    };
  }, []);

  useEffect(() => {
    const user_id = store.getState().user?.user_id;
    // The group and the categories load apart: one failing leaves the other shown.
    if (editId !== null) {
      editGroup(user_id, editId)
        .then((answer) => {
          const group = isRecord(answer) && isRecord(answer.group) ? answer.group : null;
          if (!group) {
            alert(translate('common.error'), firstMessage(answer, translate('addGroup.notLoaded')));
            return;
          }
          if (!mounted.current) return;
          const photo = isRecord(group.photo) ? group.photo : {};
          const category = isRecord(group.category) ? group.category.id : group.category;
          const loaded: GroupValues = {
            photo: addressOf(photo.photo),
            name: addressOf(group.name),
            about: addressOf(group.about),
            category: category === undefined || category === null ? '' : String(category),
            description: addressOf(group.description),
            link: addressOf(group.link),
          };
          setValues((current) => {
            const next = { ...current };
            for (const field of GROUP_FIELDS) if (!touched.current.has(field)) next[field] = loaded[field];
            return next;
          });
          if (!touched.current.has('photo')) setPhotoDisplay(mediaAddress(photo.thumb) ?? mediaAddress(photo.photo) ?? '');
        })
        .catch((e: unknown) => alert(translate('common.error'), failureMessage(e)))
        .finally(() => mounted.current && setLoadingGroup(false));
    }
    fetchCategories(user_id)
      .then((answer) => {
        if (mounted.current) setEntries(dataToPickerFormat(isRecord(answer) ? answer.categories : undefined));
      })
      .catch((e: unknown) => alert(translate('common.error'), failureMessage(e)));
  }, [editId]);

  const changeInput = useCallback((field: GroupField, value: string) => {
    touched.current.add(field);
    setValues((current) => ({ ...current, [field]: value }));
    const messages = checkGroupField(field, value);
    setErrors((current) => {
      const next = { ...current };
      if (messages.length > 0) next[field] = messages;
      else delete next[field];
      return next;
    });
  }, []);

  const groupPhoto = useCallback(async () => {
    try {
      const picked = await ImagePicker();
      if (!mounted.current) return;
      touched.current.add('photo');
      // The preview is labelled with the photo's own type, a PNG as a PNG.
      const type = /^image\/[\w.+-]+$/.test(picked.mime) ? picked.mime : 'image/jpeg';
      setPhotoDisplay(`data:${type};base64,${picked.data}`);
      changeInput('photo', picked.data);
    } catch (error) {
      if (isPickCancelled(error)) return;
      alert(translate('common.error'), messageOf(error));
    }
  }, [changeInput]);

  const save = useCallback(async () => {
    if (isSendingRef.current) return;
    const current = valuesRef.current;
    const found = checkGroup(current);
    if (Object.keys(found).length > 0) {
      setErrors(found);
      return;
    }
    if (!hasInvitePrefix(current.link)) {
      alert(translate('common.error'), translate('addGroup.notAnInvite'));
      return;
    }
    isSendingRef.current = true;
    setSending(true);
    try {
      const user = store.getState().user ?? {};
      const answer = await createGroup(user, current, editId);
      if (isStatus(answer)) {
        Toastify(firstMessage(answer, isEditing ? translate('addGroup.updated') : translate('addGroup.added')));
        goBack(props);
      } else alert(translate('common.error'), firstMessage(answer, translate('addGroup.notSaved')));
    } catch (error) {
      const shown = saveFailureAlert(error);
      alert(shown.title, shown.message);
    } finally {
      isSendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  }, [editId, isEditing, props]);

  const isBusy = isLoadingGroup || isSending;
  const isIncomplete = GROUP_FIELDS.some((field) => values[field].trim() === '');
  const hasErrors = Object.keys(errors).length > 0;
  const isDisabled = isBusy || isIncomplete || hasErrors;
  const canGoBack = props.navigation?.canGoBack?.() ?? false;
  const firstError = (field: GroupField) =>
    errors[field]?.[0] ? (
      <Text style={styles.error} accessibilityRole="alert">
        {errors[field]?.[0]}
      </Text>
    ) : null;

  const textField = (field: GroupField, label: string, placeholder: string, extra: Partial<React.ComponentProps<typeof TextInput>> = {}) => (
    <>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={styles.input}
        value={values[field]}
        onChangeText={(text) => changeInput(field, text)}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholderAlt}
        accessibilityLabel={label}
        multiline
        {...extra}
      />
      {firstError(field)}
    </>
  );

  return (
    <View style={styles.page}>
      <ScreenHeader title={isEditing ? t('addGroup.editTitle') : t('addGroup.addTitle')} back={canGoBack ? () => goBack(props) : undefined} />
      <KeyboardAwareScrollView ref={scrollRef} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>{t('addGroup.photo')}</Text>
        <View style={styles.photoBox}>
          {photoDisplay ? (
            <Image source={{ uri: photoDisplay }} style={styles.photo} accessibilityLabel={t('addGroup.photoLabel')} />
          ) : (
            <View style={[styles.photo, styles.noPhoto]} accessibilityRole="image" accessibilityLabel={t('addGroup.noPhoto')} />
          )}
          <Pressable style={styles.camera} onPress={() => void groupPhoto()} accessibilityRole="button" accessibilityLabel={t('addGroup.choosePhoto')} hitSlop={6}>
            <Ionicons name="camera" size={18} color={colors.onShade} aria-hidden />
          </Pressable>
        </View>
        {firstError('photo')}
        <SeparatorLine />
        {textField('name', t('addGroup.name'), t('addGroup.namePlaceholder'))}
        <SeparatorLine tin />
        {textField('about', t('addGroup.about'), t('addGroup.aboutPlaceholder'))}
        <SeparatorLine tin />
        <Text style={styles.label}>{t('addGroup.category')}</Text>
        <View style={styles.pickerBox}>
          <Picker selectedValue={values.category} onValueChange={(value) => changeInput('category', String(value))} accessibilityLabel={t('addGroup.category')} style={styles.picker}>
            <Picker.Item label={t('addGroup.chooseCategory')} value="" />
            {entries.map((entry) => (
              <Picker.Item key={entry.value} label={entry.label} value={entry.value} />
            ))}
          </Picker>
        </View>
        {firstError('category')}
        <SeparatorLine tin />
        {textField('description', t('addGroup.description'), t('addGroup.descriptionPlaceholder'))}
        <SeparatorLine tin />
        {textField('link', t('addGroup.link'), t('addGroup.linkPlaceholder'), { autoCapitalize: 'none', autoCorrect: false })}
        <SeparatorLine tin />
        <Pressable
          style={[styles.save, !isDisabled && styles.saveEnabled]}
          onPress={() => void save()}
          disabled={isDisabled}
          accessibilityRole="button"
          accessibilityState={{ disabled: isDisabled, busy: isBusy }}
        >
          {isBusy && <ActivityIndicator size="small" color={colors.onGreen} style={styles.spinner} />}
          <Text style={styles.saveText}>{isEditing ? t('addGroup.update') : t('addGroup.save')}</Text>
        </Pressable>
      </KeyboardAwareScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 30, paddingVertical: 16, paddingBottom: 60 },
  label: { fontSize: 13, fontWeight: '700', color: colors.text, marginTop: 12, marginBottom: 6 },
  photoBox: { alignSelf: 'center', width: 119.94, height: 119.94, marginVertical: 8 },
  photo: { width: 119.94, height: 119.94, borderRadius: 60 },
  noPhoto: { backgroundColor: colors.rule },
  camera: { position: 'absolute', end: 0, bottom: 0, width: 34, height: 34, borderRadius: 17, backgroundColor: colors.chipGrey, alignItems: 'center', justifyContent: 'center' },
  input: { borderWidth: 1, borderColor: colors.rule, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 8, fontSize: 14, color: colors.text, minHeight: 40 },
  error: { color: colors.danger, fontSize: 11, marginTop: 4 },
  pickerBox: { borderWidth: 1, borderColor: colors.rule, borderRadius: 6, justifyContent: 'center' },
  picker: { height: 40, borderWidth: 0, backgroundColor: 'transparent', paddingHorizontal: 6 },
  save: { flexDirection: 'row', alignSelf: 'center', width: 300, height: 40, borderRadius: 6, marginTop: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.disabledFill },
  saveEnabled: { backgroundColor: colors.green },
  saveText: { color: colors.onGreen, fontWeight: '700', fontSize: 15 },
  spinner: { marginEnd: 8 },
});
