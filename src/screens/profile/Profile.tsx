import React, { useEffect, useMemo, useState } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, TouchableOpacity, View, useWindowDimensions } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Circle, Rect } from 'react-native-svg';
import { ScreenHeader } from '../../components/header';
import { ProfileImage, SeparatorLine, Tabview, UserTimeline } from '../../components/people';
import { PhotoViewer, UserGallery, setGalleryImages } from '../../components/gallery';
import { Icon } from '../../components/icons';
import { Shimmer } from '../../components/shimmer';
import { colors } from '../../platform/theme';
import { didFocusSub, navigate, type Screen } from '../../app/navigation';
import { useAppSelector } from '../../store';
import { changeImagePhoto } from '../../services/account';
import { actionSheet, useShowActions } from '../../platform/actionSheet';
import { alert } from '../../platform/dialog';
import { Toastify, dm12, isPickCancelled } from '../../storage/utils';
import { firstMessage, isSuccess, messageOf } from '../../records';
import { userParam } from './profileRules';
import { mediaAddress } from '../../services/mediaAddress';
import { t as translate, useT } from '../../i18n';
import { countryName } from '../../i18n/places';

type Viewer = { kind: 'profile' | 'timeline'; index: number } | null;

/** Changes the cover or the profile picture and says how it went. */
export async function changePicture(type: 'profile' | 'cover'): Promise<void> {
  try {
    const answer = await changeImagePhoto(type);
    if (isSuccess(answer)) Toastify(translate('upload.updated'));
    else alert(translate('register.failed'), firstMessage(answer));
  } catch (error) {
    if (isPickCancelled(error)) Toastify(translate('profile.canceled'));
    else alert(translate('common.error'), messageOf(error));
  }
}

function ProfileShimmer() {
  const { width, height } = useWindowDimensions();
  const row = [0.35, 0.5, 0.65].map((f) => f * width);
  return (
    <Shimmer primaryColor={colors.shimmerBase} secondaryColor={colors.shimmerHighlight} width={width} height={height}>
      <Rect x="0" y="0" width="100%" height="277" />
      <Rect x="10%" y="300" width="80%" height="18" />
      {row.map((cx) => (
        <Circle key={cx} cx={cx} cy="360" r="22.5" />
      ))}
    </Shimmer>
  );
}

/** The signed-in user's own page: pictures, region, bio and photos, with the ways to change them. */
export default function Profile(props: Screen) {
  const t = useT();
  const user = useAppSelector((s) => s.user);
  const [isLoading, setLoading] = useState(true);
  const [isAvatarOpen, setAvatarOpen] = useState(false);
  const [viewer, setViewer] = useState<Viewer>(null);
  const showActions = useShowActions();

  useEffect(() => {
    const remove = didFocusSub(props, () => setLoading(false));
    // Without a navigator (tests, a first render before focus) there is no focus to wait for.
    if (!props.navigation?.addListener) setLoading(false);
    return remove;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen: the navigator hands new props on every draw (its navigation object stays)
  }, []);

  const profilePhotos = useMemo(() => setGalleryImages(user.images?.images, true), [user.images?.images]);
  const timelinePhotos = useMemo(() => setGalleryImages(user.feedImages, true), [user.feedImages]);
  const cover = mediaAddress(user.images?.cover?.photo) ?? null;
  const isDirect = dm12(user.direct_message);
  const bio = typeof user.bio === 'string' ? user.bio : '';

  const avatarActions = async () => {
    const chosen = await showActions([translate('profile.changePhoto'), translate('profile.viewImage'), translate('common.cancel')], 2);
    if (chosen === 0) await changePicture('profile');
    else if (chosen === 1) setAvatarOpen(true);
  };
  const tapAvatar = () => {
    if (actionSheet.avatarTapOpensSheet) void avatarActions();
    else setAvatarOpen(true);
  };

  return (
    <View style={styles.page}>
      <ScreenHeader title={t('profile.title')} />
      {isLoading ? (
        <ProfileShimmer />
      ) : (
        <ScrollView>
          <ImageBackground source={cover ? { uri: cover } : undefined} style={[styles.cover, !cover && styles.plainCover]} testID="profile-cover">
            <View style={styles.darken} />
            <View style={styles.coverButtons}>
              <TouchableOpacity accessibilityRole="button" accessibilityLabel={t('profile.changeCover')} onPress={() => void changePicture('cover')} style={styles.camera}>
                <Icon name="camera" size={16} color={colors.text} />
              </TouchableOpacity>
              <TouchableOpacity accessibilityRole="button" accessibilityLabel={t('profile.settings')} onPress={() => navigate('Settings')} style={styles.settings}>
                <Ionicons name="settings-outline" size={18} color={colors.text} />
              </TouchableOpacity>
            </View>
            <View style={styles.identity}>
              <View>
                <ProfileImage
                  source={{ uri: user.images?.avatar?.thumb }}
                  width={100}
                  height={100}
                  imagestyle={styles.avatar}
                  onPress={tapAvatar}
                  accessibilityLabel={t('profile.picture')}
                />
                {actionSheet.avatarTapOpensSheet ? null : (
                  <TouchableOpacity accessibilityRole="button" accessibilityLabel={t('profile.changePicture')} onPress={() => void changePicture('profile')} style={[styles.camera, styles.avatarCamera]}>
                    <Icon name="camera" size={14} color={colors.text} />
                  </TouchableOpacity>
                )}
              </View>
              <View style={styles.names}>
                <Text style={styles.name} numberOfLines={1}>
                  {user.name}
                </Text>
                <Text style={styles.region} numberOfLines={1}>
                  {`${user.state ?? ''}, ${countryName(user.country)}`}
                </Text>
                <View style={styles.dmRow}>
                  <Text style={styles.region}>{t('profile.directMessage')}</Text>
                  <View
                    style={[styles.dot, isDirect ? styles.dotOn : styles.dotOff]}
                    accessibilityRole="image"
                    accessibilityLabel={isDirect ? t('profile.dmOn') : t('profile.dmOff')}
                    testID="direct-message-dot"
                  />
                </View>
              </View>
            </View>
          </ImageBackground>
          <TouchableOpacity accessibilityRole="button" onPress={() => navigate('AccountSettings', { user: userParam(user) })} style={styles.edit}>
            <Ionicons name="create-outline" size={18} color={colors.text} />
            <Text style={styles.editText}>{t('profile.edit')}</Text>
          </TouchableOpacity>
          <SeparatorLine tin />
          <Text style={styles.bioHeading}>{t('profile.bio').toUpperCase()}</Text>
          {/* A tap on the text edits it; the pencil is the button, so the bio reads as text of its own. */}
          <Pressable style={styles.bioBox} onPress={() => navigate('EditBio')} tabIndex={-1} accessible={false}>
            <Text style={styles.bioText} numberOfLines={5}>
              {' '}
              {bio !== '' ? bio : <Text style={styles.bioEmpty}>{t('profile.bioEmpty')}</Text>}{' '}
            </Text>
            <TouchableOpacity accessibilityRole="button" accessibilityLabel={t('profile.editBio')} onPress={() => navigate('EditBio')} style={styles.bioEdit} hitSlop={8}>
              <Ionicons name="create-outline" size={16} color={colors.muted} />
            </TouchableOpacity>
          </Pressable>
          <SeparatorLine />
          <Tabview
            renderViews={[
              {
                title: t('profile.profilePhotos'),
                render: () => (
                  <UserGallery
                    galleryImages={profilePhotos}
                    onPress={(index) => setViewer({ kind: 'profile', index })}
                    index={viewer?.kind === 'profile' ? viewer.index : 0}
                    modalVisible={viewer?.kind === 'profile'}
                    onRequestClose={() => setViewer(null)}
                    onSwipeDown={() => setViewer(null)}
                    addPhoto={() => navigate('AccountSettings', { action: 'upload' })}
                  />
                ),
              },
              {
                title: t('profile.timelinePhotos'),
                render: () => (
                  <UserTimeline
                    user
                    UserGallery={
                      <UserGallery
                        galleryImages={timelinePhotos}
                        onPress={(index) => setViewer({ kind: 'timeline', index })}
                        index={viewer?.kind === 'timeline' ? viewer.index : 0}
                        modalVisible={viewer?.kind === 'timeline'}
                        onRequestClose={() => setViewer(null)}
                        onSwipeDown={() => setViewer(null)}
                        addPhoto={() => navigate('CreatePost', { action: 'upload' })}
                      />
                    }
                  />
                ),
              },
            ]}
          />
        </ScrollView>
      )}
      <PhotoViewer
        modalVisible={isAvatarOpen}
        imageUrls={[{ url: mediaAddress(user.images?.avatar?.photo) ?? '' }]}
        onRequestClose={() => setAvatarOpen(false)}
        onSwipeDown={() => setAvatarOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  cover: { width: '100%', height: 300, justifyContent: 'space-between' },
  plainCover: { backgroundColor: colors.cover },
  darken: { position: 'absolute', top: 0, start: 0, end: 0, bottom: 0, backgroundColor: colors.coverShade, opacity: 0.5 },
  coverButtons: { alignItems: 'flex-end', padding: 15, gap: 12 },
  camera: { width: 34, height: 34, borderRadius: 17, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  settings: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  identity: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingBottom: 25 },
  avatar: { borderRadius: 50, borderWidth: 3, borderColor: colors.background },
  avatarCamera: { position: 'absolute', end: -4, bottom: -4, width: 28, height: 28, borderRadius: 14 },
  names: { flex: 1, marginStart: 15 },
  name: { fontSize: 24, fontWeight: '700', color: colors.onShade },
  region: { fontSize: 14, color: colors.onShade, marginTop: 4 },
  dmRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 4 },
  dotOn: { backgroundColor: colors.green },
  dotOff: { backgroundColor: colors.neutralFill, borderWidth: 1, borderColor: colors.rule },
  edit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    margin: 15,
    height: 44,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.rule,
  },
  editText: { fontSize: 15, fontWeight: '600', color: colors.text },
  bioHeading: { fontSize: 12, color: colors.muted, paddingHorizontal: 15, paddingTop: 12, paddingBottom: 6 },
  bioBox: { flexDirection: 'row', alignItems: 'flex-start', marginHorizontal: 15, marginBottom: 15, padding: 12, borderRadius: 6, backgroundColor: colors.bio, maxHeight: 115 },
  bioText: { flex: 1, fontSize: 15, color: colors.text },
  bioEmpty: { color: colors.muted },
  bioEdit: { marginStart: 8, paddingTop: 2 },
});
