/*
 * Shows one user's profile, starting from the copy in the store if there is one and replacing it
 * with a freshly fetched record. The fetched record goes to the store as well as to local state,
 * and later store changes flow back into `record`, which the drawing and the actions read.
 * Accepting, rejecting and blocking are handed to services, while copying the number, reporting
 * and deleting are worked through here. Changing the `user` parameter resets the profile in place
 * and starts a new fetch.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  ImageBackground,
  Modal,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Clipboard from 'expo-clipboard';
import { ScreenHeader } from '../../components/header';
import { AdsPeople, ProfileImage, SeparatorLine, Tabview, UserTimeline } from '../../components/people';
import { PhotoViewer, UserGallery, setGalleryImages } from '../../components/gallery';
import { CheckIcon, MoreIcon } from '../../components/icons';
import { FriendProfileShimmer } from '../../components/shimmer';
import { AnchoredMenu } from '../../components/menu/AnchoredMenu';
import { colors } from '../../platform/theme';
import { getParam, goBack, navigate, type Screen } from '../../app/navigation';
import { store, storeFriends, useAppSelector } from '../../store';
import { deleteUser, fetchUserDetails, reportUser, withNumber } from '../../services/social';
import { keepNewerRelations, relationClock, tapPerson, writeRelation } from '../../services/relations';
import { blockPerson } from '../../services/blocks';
import { useAnswering } from './useAnswering';
import { RequestControl } from './RequestControl';
import { updateUserLatLng } from '../../live/distance';
import { alert, ask } from '../../platform/dialog';
import { Toastify } from '../../storage/utils';
import { firstMessage, isRecord, isSuccess, parseUser, parseUsers, sameId, toId, type User, messageOf } from '../../records';
import { distanceText } from './FriendRows';
import { mediaAddress, mediaSource } from '../../services/mediaAddress';
import { useT } from '../../i18n';
import { countryName } from '../../i18n/places';

/** The text the copy button puts on the clipboard: a line break and ten spaces before the number. */
export const copiedNumber = (user: Pick<User, 'phone_code' | 'phone'>) => `\n          ${user.phone_code ?? ''}${user.phone ?? ''}`;

/**
 * Null means no photo is open. Holding the gallery's kind and the photo's index in one value keeps
 * the two galleries from being open at the same time.
 */
type Viewer = { kind: 'profile' | 'timeline'; index: number } | null;

/** One other user: pictures, region, distance, bio, photos and the contact-request control. */
export default function FriendProfile(props: Screen) {
  const t = useT();
  // Null when the parameter holds no usable id; the fetch below is then skipped.
  const id = toId(getParam(props, 'user'));
  const me = useAppSelector((s) => s.user);
  // Undefined while the store does not hold this person, which is what decides between drawing at
  // once and showing the shimmer.
  const stored = useAppSelector((s) => s.friends.friends.find((u) => sameId(u.user_id, id)));
  // What the screen shows; the person's state comes from the store, which every screen shares.
  const [record, setRecord] = useState<Partial<User>>(() => stored ?? {});
  // A change in the store replaces the whole record, so a relation written elsewhere shows here
  // too. When the person drops out of the store the last record stays on screen, because the
  // undefined value is skipped.
  useEffect(() => {
    if (stored) setRecord(stored);
  }, [stored]);
  // The shimmer is for a person the store does not hold; a stored one is drawn straight away while
  // the fetch runs behind it.
  const [isLoading, setLoading] = useState(() => !stored);
  const [isUnavailable, setUnavailable] = useState(false);
  const [ads, setAds] = useState<User[]>([]);
  const [adCount, setAdCount] = useState(0);
  const [isAvatarOpen, setAvatarOpen] = useState(false);
  const [viewer, setViewer] = useState<Viewer>(null);
  const [isMenuOpen, setMenuOpen] = useState(false);
  const [isBusy, setBusy] = useState(false);
  const menuAnchor = useRef<View>(null);

  // The same screen may be handed another user (a push opened while a profile shows).
  const shownId = useRef(id);
  // State is set during drawing on purpose: React throws this pass away and draws again at once,
  // so the former user's details are not shown under the new id. An effect would run a frame too
  // late for that.
  if (shownId.current !== id) {
    // The ref must change before the next pass, or the condition would stay true and the drawing
    // would loop.
    shownId.current = id;
    setRecord(stored ?? {});
    setLoading(!stored);
    setUnavailable(false);
    setAds([]);
    setAdCount(0);
  }

  // Each run has its own `live` flag, cleared when the id changes or the screen goes. An answer
  // for user 5 that arrives after the screen moved on to user 6 therefore cannot overwrite user
  // 6's state.
  useEffect(() => {
    let live = true;
    // Without a user to ask for, or without a signed-in user's id, nothing is fetched. Loading
    // must still end here, since the `finally` below is never reached.
    if (id === null || !isRecord(store.getState().user) || store.getState().user.user_id === undefined) {
      setLoading(false);
      return;
    }
    (async () => {
      // Taken before the request leaves, not when it returns, so that `keepNewerRelations` can
      // tell a relation changed in the meantime from the older one the answer may carry.
      const startedAt = relationClock();
      try {
        const answer = await fetchUserDetails(id);
        // Returning from inside the `try` still runs the `finally`, so the shimmer ends while
        // whatever record was held stays.
        if (!live || !isRecord(answer)) return;
        // The backend's answer holds the text "NA" in place of a record here, so this is tested
        // before parsing.
        if (answer.user_detail_arr === 'NA') {
          setUnavailable(true);
        } else {
          const fresh = parseUser(answer.user_detail_arr);
          if (fresh) {
            // Both helpers work on lists, hence the list of one. `withDistance` is undefined if
            // that list comes back empty, which the next two lines check.
            const [withDistance] = keepNewerRelations(await updateUserLatLng([fresh]), startedAt);
            // The store is updated even when this screen has moved on, because the record is about
            // the person and not about the screen; local state needs `live` as well.
            if (withDistance) store.dispatch(storeFriends([withDistance]));
            if (live && withDistance) setRecord(withDistance);
          }
        }
        if (live) {
          // `live` is tested again because the distance step above awaits, and the screen may have
          // changed meanwhile. A count that cannot be read becomes 0.
          setAds(parseUsers(answer.ads));
          setAdCount(toId(answer.ad_count) ?? 0);
        }
      } catch (e) {
        alert(messageOf(e));
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [id]);

  const isAnswering = useAnswering(record.user_id);
  // The id is checked before the cast, since `record` may still be an empty object. No local state
  // is set here: a relation written to the store comes back through `stored`.
  const tap = (word?: 'accept' | 'reject') => {
    if (record.user_id === undefined) return;
    void tapPerson(record as User, word);
  };

  // Asks `withNumber` for a record with the phone number, keeps that number for the next time, and
  // then puts it on the clipboard.
  const copy = async () => {
    // A record shown from before the request was accepted has no number yet.
    const withPhone = await withNumber(record);
    // An undefined number and an empty one both end here, so the clipboard keeps its former
    // content.
    if (!withPhone.phone) {
      Toastify(t('profileOf.notYet'));
      return;
    }
    // This compares object identity: getting the same object back is taken to mean there is no new
    // number to keep.
    if (withPhone !== record) {
      // The store is read again after the await instead of using `stored` from the drawing, and
      // just the two phone fields are laid over the held record, so other changes made meanwhile
      // survive. A person not in the store gets the number in local state.
      const held = store.getState().friends.friends.find((u) => sameId(u.user_id, record.user_id));
      if (held) store.dispatch(storeFriends([{ ...held, phone: withPhone.phone, phone_code: withPhone.phone_code }]));
      else setRecord((current) => ({ ...current, phone: withPhone.phone, phone_code: withPhone.phone_code }));
    }
    // For a code of "+234" and a phone of "801" the clipboard gets a line break, ten spaces and
    // "+234801".
    await Clipboard.setStringAsync(copiedNumber(withPhone));
    Toastify(t('profileOf.copied'));
  };

  // Asks first, then sends the report and leaves the profile if it was taken. An answer that is
  // not a success shows its message and keeps the profile open.
  const report = async () => {
    const confirmed = { text: t('feed.report') };
    const choice = await ask(t('ask.confirm'), t('profileOf.reportSure'), [{ text: t('common.cancel'), style: 'cancel' }, confirmed], {
      isCancelable: false,
    });
    // The choice is compared by identity with the very button object handed to `ask`, so a rebuilt
    // copy of that button would not count as a confirmation.
    if (choice !== confirmed) return;
    setBusy(true);
    try {
      const body = new URLSearchParams({ user_id: String(me.user_id ?? ''), other_user_id: String(record.user_id ?? '') });
      const answer = await reportUser(body.toString());
      // The busy layer and the menu are closed before the toast and the step back, so neither lies
      // over what follows. The `catch` clears the busy layer too, since it covers the screen and
      // would block it.
      setBusy(false);
      setMenuOpen(false);
      if (isSuccess(answer)) {
        Toastify(t('profileOf.reported'));
        goBack(props);
      } else {
        Toastify(firstMessage(answer));
      }
    } catch (e) {
      setBusy(false);
      alert(t('common.error'), messageOf(e));
    }
  };

  // Offered in the menu just while `request_detail` is "yes", that is, for a contact. It follows
  // the same steps as `report`: confirm, show the busy layer, call, close the layers, then act on
  // the answer.
  const remove = async () => {
    const confirmed = { text: t('account.delete') };
    const choice = await ask(t('ask.confirm'), t('profileOf.deleteSure'), [{ text: t('common.cancel'), style: 'cancel' }, confirmed], {
      isCancelable: false,
    });
    if (choice !== confirmed) return;
    setBusy(true);
    try {
      const answer = await deleteUser(me.user_id ?? '', record.user_id ?? '');
      setBusy(false);
      setMenuOpen(false);
      if (isSuccess(answer)) {
        // No longer contacts, wherever this person shows.
        if (record.user_id !== undefined) writeRelation(record as User, 'request_detail', 'no');
        Toastify(firstMessage(answer));
        goBack(props);
      }
    } catch (e) {
      setBusy(false);
      alert(t('common.error'), messageOf(e));
    }
  };

  // The menu closes before the confirmation opens. If `blockPerson` gives a falsy result the
  // profile stays open.
  const block = async () => {
    if (record.user_id === undefined) return;
    setMenuOpen(false);
    // The confirmation, the call, the store and the toast are the service's; the profile then closes.
    if (await blockPerson(record as User)) goBack(props);
  };

  // The gallery lists are rebuilt when the photo arrays themselves change, not each time a menu or
  // viewer opens and the screen is drawn again.
  const profilePhotos = useMemo(() => setGalleryImages(record.images?.images, true), [record.images?.images]);
  const timelinePhotos = useMemo(() => setGalleryImages(record.feedImages, true), [record.feedImages]);
  const title = record.name ? t('profileOf.titleOf', { name: record.name }) : t('profileOf.titleAny');

  // Loading is tested before unavailability, so a user opened for the first time shows the shimmer
  // until the answer is in. The picture viewer, the menu and the busy layer sit outside that
  // choice and stay mounted whichever of the three bodies shows.
  return (
    <View style={styles.page}>
      <ScreenHeader title={title} back={() => goBack(props)} />
      {isLoading ? (
        <FriendProfileShimmer />
      ) : isUnavailable ? (
        <Text style={styles.unavailable}>{t('profileOf.unavailable')}</Text>
      ) : (
        <ScrollView>
          <ImageBackground source={mediaSource(record.images?.cover?.photo)} style={styles.cover}>
            <View style={styles.darken} />
            <View style={styles.coverRow}>
              <ProfileImage
                source={{ uri: record.images?.avatar?.thumb }}
                width={97.81}
                height={97.81}
                imagestyle={styles.avatar}
                onPress={() => setAvatarOpen(true)}
                accessibilityLabel={t('profileOf.openPicture')}
              />
              <TouchableOpacity ref={menuAnchor} accessibilityRole="button" accessibilityLabel={t('profileOf.more')} onPress={() => setMenuOpen(true)} style={styles.more}>
                <MoreIcon color={colors.onShade} />
              </TouchableOpacity>
            </View>
          </ImageBackground>
          <View style={styles.details}>
            <View style={styles.nameRow}>
              <Text style={styles.name}>
                {record.name}
                {record.age !== undefined ? `, ${record.age}` : ''}
              </Text>
              {record.user_verfication === 'yes' && <CheckIcon size={18} label={t('header.verified')} />}
            </View>
            <Text style={styles.region}>{[record.state, countryName(record.country)].filter(Boolean).join(', ')}</Text>
            <Text style={styles.distance}>{distanceText(record.distance)}</Text>
            <RequestControl record={record} isAnswering={isAnswering} onTap={tap} onCopy={copy} />
            {!!record.bio && (
              <View style={styles.bio}>
                <Ionicons name="information-circle-outline" size={18} color={colors.muted} />
                <Text style={styles.bioText}>{record.bio}</Text>
              </View>
            )}
          </View>
          <SeparatorLine />
          <Tabview
            renderViews={[
              {
                title: t('profile.profilePhotos'),
                // Both galleries read the one `viewer`. With `{ kind: 'timeline', index: 3 }` this
                // one gets index 0 and stays closed, while the timeline gallery opens at index 3.
                render: () => (
                  <UserGallery
                    galleryImages={profilePhotos}
                    onPress={(index) => setViewer({ kind: 'profile', index })}
                    index={viewer?.kind === 'profile' ? viewer.index : 0}
                    modalVisible={viewer?.kind === 'profile'}
                    onRequestClose={() => setViewer(null)}
                    onSwipeDown={() => setViewer(null)}
                  />
                ),
              },
              {
                title: t('profile.timelinePhotos'),
                // `UserTimeline` takes the gallery as a ready element in its `UserGallery` prop,
                // so the open photo's state remains in this screen.
                render: () => (
                  <UserTimeline
                    UserGallery={
                      <UserGallery
                        galleryImages={timelinePhotos}
                        onPress={(index) => setViewer({ kind: 'timeline', index })}
                        index={viewer?.kind === 'timeline' ? viewer.index : 0}
                        modalVisible={viewer?.kind === 'timeline'}
                        onRequestClose={() => setViewer(null)}
                        onSwipeDown={() => setViewer(null)}
                      />
                    }
                  />
                ),
              },
            ]}
          />
          <SeparatorLine tin />
          {ads.length > 0 && <AdsPeople adCount={adCount} ads={ads} state={me.state} onPress={() => navigate('FindFriends')} />}
        </ScrollView>
      )}
      <PhotoViewer
        modalVisible={isAvatarOpen}
        imageUrls={[{ url: mediaAddress(record.images?.avatar?.photo) ?? '' }]}
        onRequestClose={() => setAvatarOpen(false)}
        onSwipeDown={() => setAvatarOpen(false)}
      />
      <AnchoredMenu isVisible={isMenuOpen} anchor={menuAnchor} onRequestClose={() => setMenuOpen(false)}>
        <View>
          {record.request_detail === 'yes' && (
            <TouchableOpacity accessibilityRole="menuitem" style={styles.menuItem} onPress={() => void remove()}>
              <Text style={styles.menuText}>{t('profileOf.deleteUser')}</Text>
            </TouchableOpacity>
          )}
          <TouchableOpacity accessibilityRole="menuitem" style={styles.menuItem} onPress={() => void report()}>
            <Text style={styles.menuText}>{t('profileOf.reportUser')}</Text>
          </TouchableOpacity>
          <TouchableOpacity accessibilityRole="menuitem" style={styles.menuItem} onPress={() => void block()}>
            <Text style={styles.menuText}>{t('profileOf.blockUser')}</Text>
          </TouchableOpacity>
        </View>
      </AnchoredMenu>
      <Modal visible={isBusy} transparent animationType="none">
        <View style={styles.busy} accessibilityLabel={t('profileOf.working')} accessibilityRole="progressbar">
          <ActivityIndicator size="large" color={colors.onShade} />
        </View>
      </Modal>
    </View>
  );
}

/**
 * `darken` fills the cover and is drawn before `coverRow`, so it shades the picture but not the
 * avatar or the menu button. The avatar's radius of 49 is about half of its 97.81 side, which
 * makes it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  unavailable: { textAlign: 'center', marginTop: 60, color: colors.muted, fontSize: 16 },
  cover: { width: '100%', height: 280, backgroundColor: colors.rule, justifyContent: 'flex-end' },
  darken: { ...StyleSheet.absoluteFill, backgroundColor: colors.shade50 },
  coverRow: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', padding: 16 },
  avatar: { borderRadius: 49, borderWidth: 2, borderColor: colors.green },
  more: { padding: 8 },
  details: { padding: 16 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 20, fontWeight: '700', color: colors.text },
  region: { marginTop: 2, color: colors.muted },
  distance: { marginTop: 2, color: colors.green },
  bio: { flexDirection: 'row', marginTop: 14, gap: 8 },
  bioText: { flex: 1, color: colors.text },
  menuItem: { paddingVertical: 12, paddingHorizontal: 16 },
  menuText: { fontSize: 15, color: colors.text },
  busy: { flex: 1, backgroundColor: colors.shade40, alignItems: 'center', justifyContent: 'center' },
});
