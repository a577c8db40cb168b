import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Switch, Text, View, useWindowDimensions } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import MultiSlider from '@ptomasroos/react-native-multi-slider';
import { Rect } from 'react-native-svg';
import { ScreenHeader } from '../../components/header';
import { ListItem } from '../../components/people';
import { DiscoverySwitch } from './edit/DiscoverySwitch';
import { Shimmer } from '../../components/shimmer';
import { colors } from '../../platform/theme';
import { capitalize, didFocusSub, getParam, goBack, navigate, type Screen } from '../../app/navigation';
import { store, useAppSelector } from '../../store';
import { deletePhoto, fetchIp, imagesData, toggleMessage, update, uploadPhoto } from '../../services/account';
import { alert, ask } from '../../platform/dialog';
import { ImagePicker, Toastify, dm12, isPickCancelled, PICK_CANCELLED_MESSAGE } from '../../storage/utils';
import { firstMessage, isRecord, isStatus, isSuccess, messageOf, type StoredUser } from '../../records';
import { MAX_AGE, MIN_AGE } from '../onboarding/registration';
import { ageRange, locationLabel, pickerAllowance, showsAddCard, userParam, type IpPlace } from './profileRules';
import { mediaSource } from '../../services/mediaAddress';
import { t as translate, useT } from '../../i18n';
import { countryName } from '../../i18n/places';

function SettingsShimmer() {
  const { width, height } = useWindowDimensions();
  return (
    <Shimmer primaryColor={colors.shimmerBase} secondaryColor={colors.shimmerHighlight} width={width} height={height}>
      {['10%', '37%', '64%'].map((x) => (
        <Rect key={x} x={x} y="20" rx="8" ry="8" width="25%" height="160" />
      ))}
      <Rect x="10%" y="200" width="80%" height="30" />
      <Rect x="10%" y="220" width="80%" height="30" />
    </Shimmer>
  );
}

/** The direct-messaging switch: one toggle at a time, ending on what the account holds. */
export function useDirectMessageSwitch(user: StoredUser) {
  const [shown, setShown] = useState(() => dm12(user.direct_message));
  const isPending = useRef(false);
  useEffect(() => {
    if (!isPending.current) setShown(dm12(user.direct_message));
  }, [user.direct_message]);
  const toggle = async () => {
    if (isPending.current) return;
    isPending.current = true;
    setShown(!dm12(store.getState().user.direct_message));
    try {
      const answer = await toggleMessage();
      if (!isStatus(answer)) Toastify(firstMessage(answer, translate('account.dmNotChanged')));
    } catch (error) {
      console.warn(`direct messaging toggle failed: ${messageOf(error)}`);
      Toastify(translate('account.dmNotChanged'));
    } finally {
      isPending.current = false;
      // Whatever happened, show what the account now holds.
      setShown(dm12(store.getState().user.direct_message));
    }
  };
  return { isOn: shown, toggle };
}

const GENDER_WORDS: Record<string, string> = { male: 'edit.male', female: 'edit.female', both: 'edit.both' };

/** A stored gender (or interest) as the editor's choices name it; a value the app does not know, as stored. */
function genderWord(value: string | null | undefined): string {
  const key = value ? GENDER_WORDS[value.toLowerCase()] : undefined;
  return key ? translate(key) : capitalize(value);
}

// Named handles, so a person with a screen reader (and a browser test) can find each one.
// The slider draws each marker with its value; a label alone is not allowed on a plain view.
type MarkerProps = { currentValue?: number };
const MinMarker = ({ currentValue }: MarkerProps) => (
  <View style={styles.marker} accessibilityRole="image" accessibilityLabel={translate('account.minAge', { age: currentValue ?? '' }).trim()} testID="age-min" />
);
const MaxMarker = ({ currentValue }: MarkerProps) => (
  <View style={styles.marker} accessibilityRole="image" accessibilityLabel={translate('account.maxAge', { age: currentValue ?? '' }).trim()} testID="age-max" />
);

/** Edit Profile: the photo grid, the rows that open the editors, the age range and direct messaging. */
export default function AccountSettings(props: Screen) {
  const t = useT();
  const user = useAppSelector((s) => s.user);
  const { width } = useWindowDimensions();
  const [isLoading, setLoading] = useState(true);
  const [range, setRange] = useState<[number, number]>(() => ageRange(user));
  const [isSliding, setSliding] = useState(false);
  // The range being saved shows until the answer: the stored one is still the old range meanwhile.
  const [isSavingRange, setSavingRange] = useState(false);
  const [uploading, setUploading] = useState(0);
  const [deleting, setDeleting] = useState<number | null>(null);
  const [current, setCurrent] = useState<IpPlace | null>(null);
  const directMessage = useDirectMessageSwitch(user);
  const isDeleting = useRef(false);
  const isUploading = useRef(false);
  const [storedMin, storedMax] = ageRange(user);

  // The slider follows the stored range except while the user holds it or it is being saved.
  useEffect(() => {
    if (!isSliding && !isSavingRange) setRange([storedMin, storedMax]);
  }, [storedMin, storedMax, isSliding, isSavingRange]);

  useEffect(() => {
    let live = true;
    if (store.getState().user.user_id !== undefined) {
      fetchIp()
        .then((answer) => {
          if (live && isRecord(answer)) setCurrent(answer as IpPlace);
        })
        .catch((error) => console.warn(`IP lookup failed: ${messageOf(error)}`));
    }
    const onFocus = () => {
      setRange(ageRange(store.getState().user));
      setLoading(false);
      if (getParam(props, 'action') === 'upload') {
        // Once per request to upload: a later focus (back from an editor) does not reopen the picker.
        props.navigation?.setParams?.({ action: undefined });
        void addPhotos();
      }
    };
    const remove = didFocusSub(props, onFocus);
    if (!props.navigation?.addListener) onFocus();
    return () => {
      live = false;
      remove();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen: the navigator hands new props on every draw (its navigation object stays); the focus handler reads the store and refs
  }, []);

  const addPhotos = async () => {
    if (isUploading.current) return;
    let picked;
    try {
      picked = await ImagePicker({ multiple: true, max: pickerAllowance(store.getState().user) });
    } catch (error) {
      if (!isPickCancelled(error) && messageOf(error) !== PICK_CANCELLED_MESSAGE) alert(t('common.error'), messageOf(error));
      return;
    }
    if (picked.length === 0) return;
    isUploading.current = true;
    setUploading(picked.length);
    try {
      const answer = await uploadPhoto('images', imagesData(picked));
      if (!isSuccess(answer)) alert(firstMessage(answer, t('account.notUploaded')));
    } catch (error) {
      console.warn(`photo upload failed: ${messageOf(error)}`);
      alert(t('common.error'), t('account.notUploadedRetry'));
    } finally {
      isUploading.current = false;
      setUploading(0);
    }
  };

  const removePhoto = async (index: number) => {
    // One deletion at a time: positions shift when one ends, so a second tap could hit the wrong photo.
    if (isDeleting.current) return;
    isDeleting.current = true;
    const remove = t('account.delete');
    const choice = await ask(t('account.deletePhoto'), t('account.deletePhotoText'), [{ text: t('common.cancel'), style: 'cancel' as const }, { text: remove, style: 'destructive' as const }], { isCancelable: true });
    if (choice?.text !== remove) {
      isDeleting.current = false;
      return;
    }
    setDeleting(index);
    try {
      const answer = await deletePhoto({ user_id: Number(store.getState().user.user_id), image_type: 'images', index });
      if (!isSuccess(answer)) alert(t('common.error'), firstMessage(answer, t('account.notDeleted')));
    } catch (error) {
      console.warn(`photo deletion failed: ${messageOf(error)}`);
      alert(t('common.error'), t('account.notDeletedRetry'));
    } finally {
      isDeleting.current = false;
      setDeleting(null);
    }
  };

  const saveRange = async ([min, max]: [number, number]) => {
    const stored = ageRange(store.getState().user);
    if (min === stored[0] && max === stored[1]) {
      setSliding(false);
      return;
    }
    setRange([min, max]);
    setSavingRange(true);
    setSliding(false);
    let isSaved = false;
    try {
      const answer = await update({ user_id: store.getState().user.user_id ?? '', other_user_min_age: min, other_user_max_age: max });
      isSaved = isStatus(answer);
      if (!isSaved) Toastify(firstMessage(answer, t('account.ageNotSaved')));
    } catch (error) {
      console.warn(`age range save failed: ${messageOf(error)}`);
      Toastify(t('account.ageNotSaved'));
    } finally {
      setSavingRange(false);
    }
    if (!isSaved) setRange(ageRange(store.getState().user));
  };

  const openEditor = (type: string) => navigate('Edit', { type, user: userParam(store.getState().user) });
  const photos = Array.isArray(user.images?.images) ? user.images.images : [];
  const canGoBack = props.navigation?.canGoBack?.() ?? false;
  const sliderLength = Math.max(120, width - 60);

  return (
    <View style={styles.page}>
      <ScreenHeader title={t('account.title')} back={canGoBack ? () => goBack(props) : undefined} />
      {isLoading ? (
        <SettingsShimmer />
      ) : (
        <ScrollView scrollEnabled={!isSliding} contentContainerStyle={styles.content}>
          <Text style={styles.caption}>{t('account.photos')}</Text>
          <View style={styles.grid}>
            {photos.map((photo, index) => (
              <View key={`${index}-${photo?.photo}`} style={styles.card} testID="photo-card">
                {photo?.photo ? <Image source={mediaSource(photo.photo)} resizeMode="cover" style={styles.picture} /> : null}
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('account.deletePhotoN', { n: index + 1 })}
                  accessibilityState={{ disabled: deleting !== null }}
                  disabled={deleting !== null}
                  onPress={() => void removePhoto(index)}
                  style={[styles.delete, deleting !== null && styles.deleteBusy]}
                >
                  {deleting === index ? <ActivityIndicator size="small" color={colors.onShade} /> : <Ionicons name="trash" size={14} color={colors.onShade} />}
                </Pressable>
              </View>
            ))}
            {showsAddCard(user, uploading) ? (
              <Pressable accessibilityRole="button" accessibilityLabel={t('account.addPhotos')} onPress={() => void addPhotos()} style={[styles.card, styles.add]}>
                <Ionicons name="add-circle-outline" size={34} color={colors.muted} />
              </Pressable>
            ) : null}
            {Array.from({ length: uploading }, (_, i) => (
              <View key={`uploading-${i}`} style={[styles.card, styles.add]} accessibilityLabel={t('account.uploading')} testID="uploading-card">
                <ActivityIndicator color={colors.green} />
              </View>
            ))}
          </View>
          <ListItem label={t('account.name')} text={user.name ?? ''} onPress={() => openEditor('name')} warning={t('account.nameWarning')} />
          <ListItem label={t('account.gender')} text={genderWord(user.gender)} onPress={() => openEditor('gender')} />
          <ListItem label={t('account.age')} text={user.age !== undefined && user.age !== null ? String(user.age) : ''} onPress={() => openEditor('age')} />
          <ListItem label={t('account.phone')} text={user.phone ? `+${user.phone_code ?? ''} ${user.phone}` : ''} onPress={() => openEditor('phone')} />
          <ListItem
            label={t('account.discovery')}
            text={(style) => (
              <View>
                <Text style={style}>{t('account.location')}</Text>
                <Text style={styles.small}>{locationLabel(user, current)}</Text>
              </View>
            )}
            input={`${user.state ?? ''}, ${countryName(user.country)}`}
            onPress={() => openEditor('location')}
          />
          <DiscoverySwitch />
          <ListItem text={t('account.interest')} input={user.other_user_gender ? genderWord(user.other_user_gender) : 'NA'} onPress={() => openEditor('other_user_gender')} />
          <ListItem
            text={t('account.ageRange')}
            input={`${range[0]} - ${range[1]}`}
            icon={false}
            append={() => (
              <View style={styles.slider} testID="age-slider">
                <MultiSlider
                  values={range}
                  min={MIN_AGE}
                  max={MAX_AGE}
                  step={1}
                  snapped
                  allowOverlap
                  sliderLength={sliderLength}
                  onValuesChangeStart={() => setSliding(true)}
                  onValuesChange={(values) => setRange([values[0] ?? MIN_AGE, values[1] ?? MAX_AGE])}
                  onValuesChangeFinish={(values) => void saveRange([values[0] ?? MIN_AGE, values[1] ?? MAX_AGE])}
                  selectedStyle={{ backgroundColor: colors.green }}
                  unselectedStyle={{ backgroundColor: colors.rule }}
                  isMarkersSeparated
                  customMarkerLeft={MinMarker}
                  customMarkerRight={MaxMarker}
                />
              </View>
            )}
          />
          <View style={styles.gap} />
          <ListItem
            text={t('account.allowDm')}
            icon={false}
            input={() => (
              <Switch
                value={directMessage.isOn}
                onValueChange={() => void directMessage.toggle()}
                accessibilityLabel={t('account.allowDm')}
                trackColor={{ true: colors.green, false: colors.rule }}
              />
            )}
            warning={t('account.dmWarning')}
          />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingBottom: 40 },
  caption: { fontSize: 12, letterSpacing: 0.5, paddingHorizontal: 15, paddingTop: 12, paddingBottom: 6, color: colors.muted },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: '5%', paddingHorizontal: '2.5%', rowGap: 10, paddingBottom: 10 },
  card: { width: '30%', height: 160, borderRadius: 8, overflow: 'hidden', backgroundColor: colors.photoSlot },
  picture: { width: '100%', height: '100%' },
  delete: {
    position: 'absolute',
    end: 6,
    bottom: 6,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.chipDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteBusy: { opacity: 0.5 },
  add: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.rule },
  small: { fontSize: 12, color: colors.muted, marginTop: 2 },
  slider: { backgroundColor: colors.surface, alignItems: 'center', paddingBottom: 10 },
  marker: { width: 26, height: 26, borderRadius: 13, backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.rule },
  gap: { height: 25 },
});
