import React, { useCallback, useEffect } from 'react';
import {
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { List } from '../../components/List';
import { ScreenHeader, LoadMoreSpinner, LoadingAnimation } from '../../components/header';
import { ProfileImage } from '../../components/people';
import { colors } from '../../platform/theme';
import { goBack, navigate, type Screen } from '../../app/navigation';
import { isCloseToBottom } from '../../components/listEnd';
import { updateUserLatLng } from '../../live/distance';
import { toId, type User } from '../../records';
import { useNearbyPaging } from './useNearbyPaging';
import { distanceText } from './FriendRows';
import { useT } from '../../i18n';

export const FIND_PAGE_SIZE = 20;
// After page k the grid shows k × 20 − 1 tiles; before any page, the first 20.
export const findLimitFor = (page: number) => (page <= 0 ? FIND_PAGE_SIZE : page * FIND_PAGE_SIZE - 1);
// A row of three tiles: the photo, the name and the distance beneath it.
const TILE_ROW_HEIGHT = 160;

function Tile({ data }: { data: User }) {
  return (
    <Pressable
      style={styles.tile}
      accessibilityRole="button"
      accessibilityLabel={data.name ?? 'User'}
      onPress={() => {
        const id = toId(data.user_id);
        if (id !== null) navigate('FriendProfile', { user: id });
      }}
    >
      <ProfileImage source={{ uri: data.images?.avatar?.thumb }} width={100} height={100} imagestyle={styles.picture} />
      <Text style={styles.name} numberOfLines={1}>
        {data.name}
      </Text>
      <Text style={styles.distance}>{distanceText(data.distance)}</Text>
    </Pressable>
  );
}

/** A three-column grid of the region's nearby users, paged 20 at a time. */
export default function FindFriends(props: Screen) {
  const t = useT();
  const list = useNearbyPaging({ pageSize: FIND_PAGE_SIZE, limitFor: findLimitFor, prepare: updateUserLatLng, failureKey: 'people.usersFailed' });
  const { shown, firstLoad, reloading, loadingMore } = list;
  const canGoBack = props.navigation?.canGoBack?.() ?? false;

  useEffect(() => {
    list.setFirstLoad(list.shown.length === 0);
    void list.loadFirst();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- shown once; regaining focus does nothing
  }, []);

  const onPull = useCallback(async () => {
    list.setReloading(true);
    try {
      await list.loadFirst(true);
    } finally {
      list.setReloading(false);
    }
  }, [list]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isCloseToBottom(e.nativeEvent)) list.loadNext();
    },
    [list],
  );

  return (
    <View style={styles.page}>
      <ScreenHeader title={t('friends.title')} back={canGoBack ? () => goBack(props) : undefined} />
      <List
        style={styles.body}
        data={shown}
        numColumns={3}
        columnWrapperStyle={styles.row}
        keyExtractor={(u) => String(u.user_id)}
        renderItem={({ item }) => <Tile data={item} />}
        ListEmptyComponent={
          firstLoad ? (
            <View style={styles.loading}>
              <LoadingAnimation size={150} color={colors.green} />
            </View>
          ) : (
            <Text style={styles.empty}>{t('profileOf.noneNearby')}</Text>
          )
        }
        ListFooterComponent={<LoadMoreSpinner loadingMore={loadingMore} />}
        onScroll={onScroll}
        scrollEventThrottle={100}
        refreshControl={<RefreshControl refreshing={reloading} onRefresh={onPull} colors={[colors.green]} />}
        estimatedRowHeight={TILE_ROW_HEIGHT}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { marginTop: 20 },
  row: { justifyContent: 'space-evenly' },
  tile: { width: '31%', alignItems: 'center', marginBottom: 18 },
  picture: { borderRadius: 50, backgroundColor: colors.rule },
  name: { marginTop: 6, fontWeight: '700', color: colors.text, fontSize: 14 },
  distance: { color: colors.green, fontSize: 12 },
  loading: { marginTop: 60, alignItems: 'center' },
  empty: { marginTop: 60, textAlign: 'center', color: colors.muted, fontSize: 15 },
});
