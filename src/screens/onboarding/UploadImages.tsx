import React, { useEffect, useRef, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from '../../components/Button';
import { ContentViewer } from '../../components/content';
import { Icon } from '../../components/icons';
import { ProfileImage } from '../../components/people';
import { colors } from '../../platform/theme';
import { navigate } from '../../app/navigation';
import { refreshUnreadCount } from '../../services/unreadCount';
import { alert } from '../../platform/dialog';
import { isRecord, isSuccess, firstMessage, toId, type ContentPage, messageOf } from '../../records';
import { completeSignup } from '../../services/account';
import { WEB_URL } from '../../services/config';
import { outsideGet } from '../../services/http';
import { oneSignal } from '../../services/push';
import { getUserStorage, setStorageItem } from '../../storage/storage';
import { ImagePicker, Toastify, isPhotoTooLarge, isPickCancelled, type PickedImage } from '../../storage/utils';
import { keepUser } from './keepSignIn';
import { t as translate, useT } from '../../i18n';

type Kind = 'cover' | 'profile';

const EMPTY_PAGE: ContentPage = { content: '' };

/** What the user is told of a photo the picker refused (too large, not a photo, unreadable). */
const refusedPhoto = (error: unknown): string => {
  return isPhotoTooLarge(error) ? translate('upload.tooLarge') : messageOf(error);
};
const PROFILE_SIZE = 223.45;

/** The web site's content pages (not the backend's): entry 1 the privacy policy, entry 2 the terms. */
async function fetchSiteContents(): Promise<{ privacy: ContentPage; tos: ContentPage }> {
  const { data } = await outsideGet(`${WEB_URL}app/webservice/get_all_content.php`);
  const pages = isRecord(data) && Array.isArray(data.content_arr) ? data.content_arr : [];
  const page = (entry: unknown): ContentPage => (isRecord(entry) && typeof entry.content === 'string' ? { ...entry, content: entry.content } : EMPTY_PAGE);
  return { privacy: page(pages[1]), tos: page(pages[2]) };
}

type GalleryButtonProps = { label: string; isDisabled: boolean; onPress: () => void; style: StyleProp<ViewStyle> };

/** The small round grey button with the picture icon that picks a photo. */
function GalleryButton({ label, isDisabled, onPress, style }: GalleryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      onPress={onPress}
      style={[styles.roundButton, style]}
    >
      <Icon name="gallery" size={18} color={colors.onShade} />
    </Pressable>
  );
}


/** The last step of registration: a cover and a profile picture, each uploaded when picked. */
export default function UploadImages() {
  const t = useT();
  const [cover, setCover] = useState<PickedImage | null>(null);
  const [profileImage, setProfileImage] = useState<PickedImage | 'NA'>('NA');
  const [status, setStatus] = useState(false);
  const [isLoading, setLoading] = useState(false);
  const [modalVisible, setModalVisible] = useState(false);
  const [modalContent, setModalContent] = useState<ContentPage | ''>('');
  const [tos, setTos] = useState<ContentPage>(EMPTY_PAGE);
  // Read when an upload answers: the pictures shown by then, not those of the tap.
  const shown = useRef<{ cover: PickedImage | null; profileImage: PickedImage | 'NA' }>({ cover: null, profileImage: 'NA' });
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    fetchSiteContents()
      .then((pages) => {
        if (!isMounted.current) return;
        setTos(pages.tos);
      })
      .catch((e: unknown) => console.log('content pages unavailable:', messageOf(e)));
    return () => {
      isMounted.current = false;
    };
  }, []);

  const show = (type: Kind, picked: PickedImage) => {
    if (type === 'cover') {
      shown.current.cover = picked;
      setCover(picked);
    } else {
      shown.current.profileImage = picked;
      setProfileImage(picked);
    }
  };

  const changeImagePhoto = async (type: Kind) => {
    if (isLoading) return;
    if (type === 'profile' && !shown.current.cover) {
      alert(t('register.oh'), t('upload.coverFirst'));
      return;
    }
    let picked: PickedImage;
    try {
      picked = await ImagePicker();
    } catch (e) {
      // Closing the chooser ends the pick quietly; a refused photo says why.
      if (!isPickCancelled(e)) {
        console.log('photo not taken:', messageOf(e));
        alert(t('register.oops'), refusedPhoto(e));
      }
      return;
    }
    show(type, picked);
    setLoading(true);
    try {
      const user = await getUserStorage();
      const user_id = toId(user?.user_id);
      if (user_id === null) throw new Error(translate('upload.noUser'));
      const reply = await completeSignup({ user_id, image: picked.data, type });
      if (isSuccess(reply)) {
        const { cover: shownCover, profileImage: shownProfile } = shown.current;
        const isComplete = shownCover !== null && shownProfile !== 'NA';
        if (isComplete) {
          oneSignal(isRecord(reply) ? reply.notification_arr : undefined);
          refreshUnreadCount();
        }
        Toastify(t('upload.updated'));
        if (isRecord(reply) && isRecord(reply.user_details)) await keepUser(reply.user_details);
        // FINISH only once the device holds the completed user the next start reads.
        if (isComplete) setStatus(true);
      } else {
        alert(t('register.failed'), firstMessage(reply));
      }
    } catch (e) {
      const message = messageOf(e);
      if (message !== 'User cancelled image selection') alert(t('common.error'), message);
    } finally {
      if (isMounted.current) setLoading(false);
    }
  };

  const finish = async () => {
    if (!status) return;
    // Into the tabs only once the device holds what the next start needs.
    try {
      await setStorageItem('login', 'true');
    } catch (e) {
      console.warn('storing the signed-in user failed:', messageOf(e));
      alert(t('common.error'), t('signIn.notKept'));
      return;
    }
    navigate('Friends');
  };

  const openModal = (content: ContentPage) => {
    setModalContent(content);
    setModalVisible(true);
  };
  const closeModal = () => setModalVisible(false);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="screen-UploadImages">
      <View style={styles.band}>
        {cover ? <Image source={{ uri: cover.uri }} resizeMode="cover" style={styles.cover} accessibilityLabel={t('upload.coverPhoto')} /> : null}
        <GalleryButton label={t('upload.chooseCover')} isDisabled={isLoading} onPress={() => changeImagePhoto('cover')} style={styles.coverButton} />
        <View style={styles.profile}>
          <ProfileImage
            source={profileImage !== 'NA' ? { uri: profileImage.uri } : undefined}
            imagestyle={styles.profileImage}
            width={PROFILE_SIZE}
            height={PROFILE_SIZE}
            onPress={isLoading ? undefined : () => changeImagePhoto('profile')}
            accessibilityLabel={t('upload.profilePicture')}
          />
          <GalleryButton
            label={t('upload.chooseProfile')}
            isDisabled={isLoading}
            onPress={() => changeImagePhoto('profile')}
            style={styles.profileButton}
          />
        </View>
      </View>

      <Text style={styles.title}>{t('upload.heading')}</Text>
      <Button text={t('upload.finish')} disabled={!status} isLoading={isLoading} onTap={() => void finish()} style={styles.finish} />
      <Text style={styles.terms}>{t('upload.readTerms')}</Text>
      <Text accessibilityRole="link" onPress={() => openModal(tos)} style={styles.link}>
        {t('upload.terms')}
      </Text>

      <Modal visible={modalVisible} animationType="slide" onRequestClose={closeModal}>
        <ContentViewer content={modalContent === '' ? undefined : modalContent} close={closeModal} />
      </Modal>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 40 },
  band: { height: 400, width: '100%', backgroundColor: colors.rule, alignItems: 'center' },
  cover: { position: 'absolute', top: 0, start: 0, width: '100%', height: '100%' },
  roundButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.photoBadge,
  },
  coverButton: { position: 'absolute', top: 12, end: 12 },
  profile: { marginTop: 88, width: PROFILE_SIZE, height: PROFILE_SIZE },
  profileImage: { width: PROFILE_SIZE, height: PROFILE_SIZE, borderRadius: PROFILE_SIZE / 2, borderWidth: 4, borderColor: colors.background },
  profileButton: { position: 'absolute', end: 14, bottom: 14 },
  title: { fontSize: 18, fontWeight: '600', color: colors.text, textAlign: 'center', marginTop: 28, marginHorizontal: 20 },
  finish: { width: '80%', marginTop: 24 },
  terms: { fontSize: 13, color: colors.muted, textAlign: 'center', marginTop: 22 },
  link: { fontSize: 13, color: colors.green, textAlign: 'center', marginTop: 2, textDecorationLine: 'underline' },
});
