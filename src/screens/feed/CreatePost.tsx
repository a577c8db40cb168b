/*
 * Shows the composer for a new or existing post and sends it to the backend. Gaining focus loads
 * the post being edited and, when the route asks for an upload, opens the photo chooser or points
 * to the gallery button. Text and photos live in state for drawing and in refs for the async
 * handlers, which must see the newest values after an await. Saving reads those refs, locks out
 * further sends, and on success leaves the screen.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, Image, Keyboard, Pressable, RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView, type KeyboardAwareScrollViewRef } from '../../platform/keyboard';
import { HeaderButton, ScreenHeader } from '../../components/header';
import { Icon } from '../../components/icons';
import { colors } from '../../platform/theme';
import { didFocusSub, getParam, goBack, navigate, type Screen } from '../../app/navigation';
import { alert } from '../../platform/dialog';
import { canOpenWithoutTap, stopsAtMax } from '../../platform/imagePicker';
import { createPost, editPost } from '../../services/feed';
import { mediaAddress } from '../../services/mediaAddress';
import { useAppSelector } from '../../store';
import { asList, firstMessage, isRecord, isStatus, messageOf, toId } from '../../records';
import { ImagePicker, isPickCancelled, playSound, SuccessfulPost_sound, Toastify, userImageOrNot } from '../../storage/utils';
import { canSend, isPicked, MAX_POST_PHOTOS, previewOf, roomFor, sentImages, showOwnPost, type ShownPhoto } from './composer';
import { useT } from '../../i18n';


/** Writes a new post, or with the route's `id` changes that post; leaves by going back. */
export default function CreatePost(props: Screen) {
  const t = useT();
  const userData = useAppSelector((state) => state.user);
  const idParam = getParam<unknown>(props, 'id');
  // A missing id, or one that toId turns into null, makes this a new post; the rest of the screen
  // tests only editId.
  const editId = idParam === undefined || idParam === null || idParam === '' ? null : toId(idParam);
  const isEditing = editId !== null;
  const wantsUpload = getParam(props, 'action') === 'upload';

  const [text, setText] = useState('');
  const [images, setImages] = useState<ShownPhoto[]>([]);
  const [isLoadingPost, setLoadingPost] = useState(false);
  const [isSending, setSending] = useState(false);
  // On web the chooser opens only from a tap: the gallery button asks for one instead.
  const [isGalleryAsked, setGalleryAsked] = useState(false);
  // Measured once at the first render, so later window changes do not alter it. Previews are drawn
  // 30 narrower: a window 390 wide gives previews of 360.
  const [width] = useState(() => Dimensions.get('window').width);

  // Read by handlers that outlive a render (focus events, answers, quick second taps).
  const textRef = useRef(text);
  const imagesRef = useRef(images);
  // The two busy flags exist as refs besides the state because state changes only with the next
  // render, too late to stop a second call made before it.
  const isSendingRef = useRef(false);
  const isLoadingRef = useRef(false);
  // Kept apart for text and photos, so someone who only typed while the post was loading still
  // gets its stored photos. Neither flag goes back to false: text typed and then erased stays
  // erased even if the post is loaded again.
  const changed = useRef({ text: false, images: false });
  const hasOpenedForUpload = useRef(false);
  const isMounted = useRef(true);
  const scrollRef = useRef<KeyboardAwareScrollViewRef>(null);
  const galleryRef = useRef<View>(null);
  // Brings the refs level with the state on each render. Handlers also write them directly, so two
  // changes made before a render build on each other.
  textRef.current = text;
  imagesRef.current = images;

  const isBusy = isLoadingPost || isSending;
  const sendable = canSend(text, images, isBusy);

  // Adding and removing photos both go through here, which marks them as the user's own change.
  // Loading a post sets the photos without it, otherwise stored photos would count as an edit.
  const showImages = useCallback((next: ShownPhoto[]) => {
    changed.current.images = true;
    imagesRef.current = next;
    setImages(next);
  }, []);

  const onChangeText = (typed: string) => {
    changed.current.text = true;
    textRef.current = typed;
    setText(typed);
  };

  // Runs on each focus and on pull-to-refresh, so it has to be harmless when repeated: it fetches
  // only for an edit, with an empty composer and no load already under way.
  const init = useCallback(async () => {
    // What is being written is never overwritten.
    if (textRef.current !== '' || imagesRef.current.length > 0) return;
    if (editId === null || isLoadingRef.current) return;
    isLoadingRef.current = true;
    setLoadingPost(true);
    try {
      const answer = await editPost(editId);
      // A refused answer and one without a post record are treated alike: a warning is logged and
      // the composer stays as it is.
      const post = isStatus(answer) && isRecord(answer.post) ? answer.post : null;
      if (!post) {
        console.warn(`post ${editId} could not be loaded for editing: ${firstMessage(answer, 'no post in the answer')}`);
        return;
      }
      // The screen may have gone during the request; the finally block still runs after this
      // return and frees the loading flag.
      if (!isMounted.current) return;
      // Whatever the user typed or picked meanwhile stays.
      if (!changed.current.text && textRef.current === '' && typeof post.text === 'string') {
        textRef.current = post.text;
        setText(post.text);
      }
      if (!changed.current.images && imagesRef.current.length === 0) {
        // Entries that are not records are dropped, since previews and the sent list expect photo
        // objects.
        const kept = asList(post.images).filter(isRecord);
        imagesRef.current = kept;
        setImages(kept);
      }
    } catch (error) {
      console.warn(`post ${editId} could not be loaded for editing: ${messageOf(error)}`);
    } finally {
      isLoadingRef.current = false;
      if (isMounted.current) setLoadingPost(false);
    }
  }, [editId]);

  const openGallery = useCallback(async () => {
    if (isSendingRef.current) return;
    setGalleryAsked(false);
    // Counts from the ref, because this callback is not rebuilt when the photos change and would
    // otherwise see an old count.
    const room = roomFor(imagesRef.current.length);
    if (room === 0) {
      alert(t('compose.oops'), t('compose.tooMany', { max: MAX_POST_PHOTOS }));
      return;
    }
    try {
      // Nothing may be awaited before this call: a browser opens its chooser only within the tap.
      // A chooser that cannot stop at the limit is asked for one more, so that too many shows.
      const picked = await ImagePicker({ multiple: true, max: stopsAtMax ? room : MAX_POST_PHOTOS + 1 });
      if (!isMounted.current) return;
      // Counted again after the wait, as photos may have been loaded or removed while the chooser
      // was open. When the total is over the limit the whole new batch is refused, not trimmed,
      // and the photos already shown stay.
      if (imagesRef.current.length + picked.length > MAX_POST_PHOTOS) {
        alert(t('compose.oops'), t('compose.tooMany', { max: MAX_POST_PHOTOS }));
        return;
      }
      showImages([...imagesRef.current, ...picked]);
    } catch (error) {
      // Closing the chooser arrives as an error too, but it is the user's choice and gets no
      // message.
      if (isPickCancelled(error)) return;
      alert(t('compose.oops'), messageOf(error));
    }
  }, [showImages, t]);

  const remove = (position: number) => {
    // Goes by position and not by value, so if the same photo was picked twice only the tapped one
    // leaves: removing 1 from [a, b, a] gives [a, a].
    showImages(imagesRef.current.filter((_, index) => index !== position));
  };

  const savePost = async () => {
    // One request however often the button is tapped.
    if (isSendingRef.current || !canSend(textRef.current, imagesRef.current, isLoadingRef.current)) return;
    // Set before anything is awaited, so a second tap finds it true even though the button has not
    // yet been redrawn as disabled.
    isSendingRef.current = true;
    setSending(true);
    let isDone = false;
    try {
      // Sends what the refs hold at the tap; editId is null for a new post.
      const answer = await createPost(userData, { text: textRef.current, imgs: sentImages(imagesRef.current, isEditing) }, editId);
      if (isStatus(answer)) {
        isDone = true;
        Toastify(firstMessage(answer, isEditing ? t('compose.updated') : t('compose.shared')));
        playSound(SuccessfulPost_sound);
        // The answer's id comes first, as a new post has no other; an edit can fall back on the id
        // it was opened with.
        const postId = toId(answer.id) ?? editId;
        // Not awaited, so leaving the screen does not wait for the post to be shown.
        if (postId !== null) void showOwnPost(postId);
        else console.warn('the saved post came back without its id');
        goBack(props);
      } else {
        alert(t('common.error'), firstMessage(answer, t('compose.notSaved')));
      }
    } catch (error) {
      alert(t('common.error'), messageOf(error));
    } finally {
      // After a success the screen is leaving: further taps stay ignored.
      if (!isDone) isSendingRef.current = false;
      if (isMounted.current) setSending(false);
    }
  };

  const cancel = () => {
    // The flag stays true after a successful save, so a late tap on cancel cannot go back a second
    // time.
    if (isSendingRef.current) return;
    goBack(props);
  };

  // Loading starts first but is not awaited, so an upload request does not wait for the post.
  // Photos picked before the answer arrives mark the images as changed, and the stored ones are
  // then left out.
  const onFocus = useCallback(() => {
    void init();
    // The camera icon's parameter asks for the picker once, not on every return to the composer.
    if (!wantsUpload || hasOpenedForUpload.current) return;
    hasOpenedForUpload.current = true;
    if (canOpenWithoutTap) void openGallery();
    else setGalleryAsked(true);
  }, [init, openGallery, wantsUpload]);

  // The effect below subscribes once per navigation object and calls through this ref, so it
  // reaches the newest onFocus. Listing onFocus as a dependency would subscribe anew whenever it
  // is rebuilt and, outside a navigator, run it again each time.
  const onFocusRef = useRef(onFocus);
  onFocusRef.current = onFocus;

  useEffect(() => {
    // Set again here and not only at creation, because the cleanup clears it and the effect runs
    // anew when the navigation object changes.
    isMounted.current = true;
    // Carries only the navigation object, which lets the effect depend on that alone and not on
    // the whole props.
    const screen: Screen = { navigation: props.navigation };
    const removeFocus = didFocusSub(screen, () => onFocusRef.current());
    // Outside a navigator nothing announces focus: the first showing is now.
    if (!props.navigation?.addListener) onFocusRef.current();
    // Returns to the top once the keyboard is gone, as the view may have been scrolled to keep the
    // input visible.
    const keyboard = Keyboard.addListener('keyboardDidHide', () => scrollRef.current?.scrollTo({ y: 0, animated: true }));
    return () => {
      isMounted.current = false;
      removeFocus();
      keyboard.remove();
    };
  }, [props.navigation]);

  // Runs after the render that highlights the gallery button and moves focus to it. The text input
  // gives up its autoFocus in the same case, so the two do not compete.
  useEffect(() => {
    if (isGalleryAsked) galleryRef.current?.focus?.();
  }, [isGalleryAsked]);

  // An empty composer can only be waiting for a post to load; once it holds something, the caption
  // speaks of saving.
  const caption = text === '' && images.length === 0 ? t('compose.loading') : isEditing ? t('compose.updating') : t('compose.posting');
  const avatar = mediaAddress(userImageOrNot(userData));

  return (
    <View style={styles.page}>
      <ScreenHeader
        title={isEditing ? t('compose.editTitle') : t('compose.newTitle')}
        main
        hideContact
        left={() => (
          <HeaderButton label={t('common.cancel')} isDisabled={isSending} onPress={cancel} />
        )}
        right={() => (
          <HeaderButton label={isEditing ? t('compose.update') : t('compose.post')} isDisabled={!sendable} isStrong onPress={() => void savePost()} />
        )}
      />
      <KeyboardAwareScrollView
        ref={scrollRef}
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={isBusy} onRefresh={() => void init()} title={caption} />}
      >
        <View style={styles.writer}>
          <Pressable onPress={() => navigate('Profile')} accessibilityRole="button" accessibilityLabel={t('feed.yourProfile')}>
            {avatar ? <Image source={{ uri: avatar }} style={styles.avatar} /> : <View style={[styles.avatar, styles.noAvatar]} />}
          </Pressable>
          <Text style={styles.name} numberOfLines={1}>
            {userData?.name ?? ''}
          </Text>
        </View>
        <View style={styles.separator} />
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={onChangeText}
          multiline
          autoFocus={!(wantsUpload && !canOpenWithoutTap)}
          placeholder={images.length > 0 ? t('compose.aboutThis') : t('feed.prompt')}
          placeholderTextColor={colors.muted}
          accessibilityLabel={t('compose.postText')}
        />
        {images.map((photo, index) => (
          <View key={isPicked(photo) ? `picked-${photo.path}-${index}` : `kept-${String(photo.photo)}`} style={[styles.preview, { width: width - 30 }]}>
            <Image source={{ uri: previewOf(photo) }} style={styles.previewImage} resizeMode="cover" accessibilityLabel={t('gallery.photoN', { n: index + 1 })} />
            <Pressable
              onPress={() => remove(index)}
              disabled={isSending}
              style={styles.close}
              accessibilityRole="button"
              accessibilityLabel={t('compose.removePhoto', { n: index + 1 })}
              hitSlop={10}
            >
              <Icon name="close" size={11} color={colors.onShade} />
            </Pressable>
          </View>
        ))}
        <View style={styles.separator} />
        <Pressable
          ref={galleryRef}
          onPress={() => void openGallery()}
          disabled={isSending}
          style={[styles.gallery, isGalleryAsked && styles.galleryAsked]}
          accessibilityRole="button"
          accessibilityLabel={t('compose.addPhotos')}
          accessibilityState={{ disabled: isSending }}
        >
          <Icon name="gallery" size={43} color={isGalleryAsked ? colors.green : colors.text} />
        </Pressable>
        {isGalleryAsked ? <Text style={styles.galleryHint}>{t('compose.tapToChoose')}</Text> : null}
      </KeyboardAwareScrollView>
    </View>
  );
}

/**
 * Uses start and marginStart instead of left, so the close button and the name change sides in
 * right-to-left layouts. The close button is only 15 across; its hitSlop of 10 on each side makes
 * the touch area 35.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { paddingBottom: 40 },
  writer: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 12 },
  avatar: { width: 30, height: 30, borderRadius: 15 },
  noAvatar: { backgroundColor: colors.rule },
  name: { marginStart: 10, fontSize: 15, fontWeight: '600', color: colors.text, flexShrink: 1 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.rule, marginVertical: 4 },
  input: { minHeight: 100, paddingHorizontal: 15, paddingVertical: 10, fontSize: 16, color: colors.text, textAlignVertical: 'top' },
  preview: { height: 400, marginStart: 5, marginBottom: 5, alignSelf: 'flex-start' },
  previewImage: { width: '100%', height: '100%', borderRadius: 4 },
  close: {
    position: 'absolute',
    top: 10,
    start: 10,
    width: 15,
    height: 15,
    borderRadius: 7.5,
    backgroundColor: colors.neutralFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gallery: {
    alignSelf: 'center',
    width: 125,
    height: 43,
    marginTop: 16,
    borderWidth: 1,
    borderColor: colors.rule,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  galleryAsked: { borderColor: colors.green, borderWidth: 2, backgroundColor: colors.greenWash },
  galleryHint: { alignSelf: 'center', marginTop: 8, color: colors.green, fontSize: 14 },
});
