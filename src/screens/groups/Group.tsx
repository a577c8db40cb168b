import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { ScreenHeader } from '../../components/header';
import { groupThumb, JoinButton, openWhatsappGroup } from '../../components/groups';
import { colors } from '../../platform/theme';
import { alert } from '../../platform/dialog';
import { didFocusSub, getParam, goBack, navigate, type Screen } from '../../app/navigation';
import { store, storeGroups } from '../../store';
import { forgetGroups, viewGroup } from '../../services/groups';
import { failureMessage } from './groupFailure';
import { firstMessage, isRecord, parseGroup, sameId, toId, type Group as GroupRecord } from '../../records';
import { useT } from '../../i18n';
import { categoryName } from '../../i18n/categories';

const EMPTY: GroupRecord = { id: 0, about: undefined, description: undefined, name: undefined, link: undefined, photo: {}, author: undefined, category: undefined };

/** The route's group id; it arrives as text from an address. */
function routeGroupId(props: Screen): number | null {
  return toId(getParam(props, 'id') ?? getParam(props, 'group'));
}

const heldCopy = (id: number | null): GroupRecord | undefined =>
  id === null ? undefined : store.getState().groups.groups.find((g) => sameId(g.id, id));

/** One group: who made it, its picture, category, texts and the way to join it. */
export default function GroupScreen(props: Screen) {
  const t = useT();
  const [group, setGroup] = useState<GroupRecord>(() => heldCopy(routeGroupId(props)) ?? EMPTY);
  const [isLoading, setLoading] = useState(() => heldCopy(routeGroupId(props)) === undefined);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const show = useCallback(async () => {
    const id = routeGroupId(props);
    const held = heldCopy(id);
    if (held) {
      setGroup(held);
      setLoading(false);
    }
    if (id === null) {
      setLoading(false);
      return;
    }
    const user_id = store.getState().user?.user_id;
    try {
      const answer = await viewGroup(user_id, id);
      const fetched = isRecord(answer) ? parseGroup(answer.group) : null;
      if (!fetched) {
        // The backend no longer has it: it leaves the lists and the device too.
        if (isRecord(answer) && answer.status === false) forgetGroups([id]);
        alert(t('common.error'), firstMessage(answer, t('groupScreens.notShown')));
        return;
      }
      store.dispatch(storeGroups([fetched], user_id));
      if (mounted.current) setGroup(fetched);
    } catch (e) {
      alert(t('common.error'), failureMessage(e));
    } finally {
      if (mounted.current) setLoading(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the group is the route's, read when the screen opens; the navigator hands new props on every draw
  }, []);

  useEffect(() => {
    void show();
    return didFocusSub(props, () => void show());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen: the navigator hands new props on every draw (its navigation object stays); show never changes
  }, []);

  const openAuthor = useCallback(() => {
    const authorId = toId(group.author?.user_id);
    if (authorId === null) return;
    if (sameId(authorId, store.getState().user?.user_id)) navigate('Profile');
    else navigate('FriendProfile', { user: authorId });
  }, [group]);

  const thumb = groupThumb(group);
  const canGoBack = props.navigation?.canGoBack?.() ?? false;
  return (
    <View style={styles.page}>
      <ScreenHeader title={t('groupScreens.group')} back={canGoBack ? () => goBack(props) : undefined} />
      <ScrollView contentContainerStyle={styles.content}>
        <Pressable onPress={openAuthor} accessibilityRole="link" hitSlop={6}>
          <Text style={styles.author}>{t('groups.createdBy', { name: String(group.author?.name ?? '') })}</Text>
        </Pressable>
        {thumb ? <Image source={{ uri: thumb }} style={styles.picture} accessibilityLabel={t('groupScreens.picture')} /> : <View style={[styles.picture, styles.noPicture]} />}
        <Text style={styles.category}>{categoryName(group.category?.name)}</Text>
        <View style={styles.thin} />
        {group.about ? (
          <View style={styles.aboutRow}>
            <Ionicons name="document-text-outline" size={16} color={colors.muted} aria-hidden />
            <Text style={styles.about}>{String(group.about)}</Text>
          </View>
        ) : null}
        <View style={styles.join}>
          <JoinButton wide onPress={() => void openWhatsappGroup(group)} />
        </View>
        <View style={styles.separator} />
        <Text style={styles.heading} accessibilityRole="header">
          {t('groupScreens.description')}
        </Text>
        <Text style={styles.description}>{String(group.description ?? '')}</Text>
      </ScrollView>
      {isLoading && (
        <View style={styles.busy} accessible accessibilityLabel={t('header.loading')} accessibilityRole="progressbar">
          <ActivityIndicator size="large" color={colors.onShade} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { alignItems: 'center', paddingVertical: 20, paddingBottom: 40 },
  author: { fontSize: 12, color: colors.muted, marginBottom: 10 },
  picture: { width: 80, height: 80, borderRadius: 40 },
  noPicture: { backgroundColor: colors.rule },
  category: { color: colors.muted, marginTop: 10 },
  thin: { height: 1, backgroundColor: colors.rule, alignSelf: 'stretch', marginHorizontal: 30, marginVertical: 14 },
  aboutRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 30, marginBottom: 14 },
  about: { color: colors.text, fontSize: 14, flexShrink: 1 },
  join: { marginVertical: 6 },
  separator: { height: 10, alignSelf: 'stretch', backgroundColor: colors.sectionGap, marginVertical: 16 },
  heading: { alignSelf: 'flex-start', marginStart: 20, fontWeight: '700', textDecorationLine: 'underline', color: colors.text },
  description: { alignSelf: 'stretch', marginHorizontal: 20, marginTop: 8, color: colors.text, fontSize: 14, lineHeight: 20 },
  busy: { position: 'absolute', top: 0, end: 0, bottom: 0, start: 0, backgroundColor: colors.shade40, alignItems: 'center', justifyContent: 'center' },
});
