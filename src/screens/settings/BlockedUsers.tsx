import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { List } from '../../components/List';
import { ScreenHeader } from '../../components/header';
import { ProfileImage } from '../../components/people';
import { colors } from '../../platform/theme';
import { goBack, type Screen } from '../../app/navigation';
import { loadBlocked, unblockPerson } from '../../services/blocks';
import { Toastify } from '../../storage/utils';
import { idKey } from '../../store/reducers/order';
import { messageOf, sameId, type User } from '../../records';
import { useT } from '../../i18n';

/** The users the signed-in user blocked, each with a button that lifts the block. */
export default function BlockedUsers(props: Screen) {
  const t = useT();
  const [users, setUsers] = useState<User[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [busy, setBusy] = useState<User['user_id'] | null>(null);

  useEffect(() => {
    let live = true;
    loadBlocked()
      .then((list) => live && setUsers(list))
      .catch((e: unknown) => live && Toastify(messageOf(e)))
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, []);

  const unblock = useCallback(
    async (user: User) => {
      if (busy !== null) return;
      setBusy(user.user_id);
      try {
        if (await unblockPerson(user)) setUsers((list) => list.filter((u) => !sameId(u.user_id, user.user_id)));
      } finally {
        setBusy(null);
      }
    },
    [busy],
  );

  const row = ({ item }: { item: User }) => {
    const name = item.name ?? 'User';
    const isBusy = sameId(busy, item.user_id);
    return (
      <View style={styles.row}>
        <ProfileImage source={{ uri: item.images?.avatar?.thumb }} width={44} height={44} imagestyle={styles.avatar} accessibilityLabel={`${name}'s picture`} />
        <Text style={styles.name} numberOfLines={1}>
          {item.age !== undefined && item.age !== null ? `${name}, ${item.age}` : name}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('blocked.unblockName', { name })}
          accessibilityState={{ busy: isBusy, disabled: busy !== null }}
          onPress={() => void unblock(item)}
          style={[styles.unblock, isBusy && styles.pending]}
          hitSlop={6}
        >
          <Text style={styles.unblockText}>{t('blocked.unblock')}</Text>
        </Pressable>
      </View>
    );
  };

  return (
    <View style={styles.page}>
      <ScreenHeader title={t('blocked.title')} back={() => goBack(props)} />
      {isLoading ? (
        <ActivityIndicator style={styles.loader} color={colors.green} accessibilityLabel={t('header.loading')} />
      ) : (
        <List
          data={users}
          keyExtractor={(u) => String(idKey(u.user_id))}
          renderItem={row}
          ListEmptyComponent={<Text style={styles.empty}>{t('blocked.none')}</Text>}
          estimatedRowHeight={72}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageAlt },
  loader: { marginTop: 40 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 16,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
  avatar: { borderRadius: 22 },
  name: { flex: 1, marginStart: 12, fontSize: 16, color: colors.text },
  unblock: { paddingVertical: 6, paddingHorizontal: 14, borderRadius: 16, borderWidth: 1, borderColor: colors.text },
  pending: { opacity: 0.5 },
  unblockText: { fontSize: 14, color: colors.text },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 15, color: colors.muted },
});
