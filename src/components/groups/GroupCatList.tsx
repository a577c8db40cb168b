import React, { useCallback, useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { List } from '../List';
import { isCloseToBottom } from '../listEnd';
import { colors } from '../../platform/theme';
import type { Group as GroupRecord } from '../../records';
import { groupThumb } from './Group';
import { JoinButton } from './JoinButton';
import { useT } from '../../i18n';
import { categoryName } from '../../i18n/categories';

export type GroupCatListProps = {
  /** Category name to its groups, in the order the categories first appear. */
  data: ReadonlyMap<unknown, GroupRecord[]>;
  onPress?: (group: GroupRecord) => void;
  buttonClick?: (group: GroupRecord) => void;
  header?: React.ReactElement | null;
  footer?: React.ReactElement | null;
  empty?: React.ReactElement | null;
  onEndReached?: () => void;
};

type Section = { name: string; groups: GroupRecord[] };

/** The groups by category, a heading and a wrapping row of compact cards for each; virtualised by category. */
export function GroupCatList({ data, onPress, buttonClick, header, footer, empty, onEndReached }: GroupCatListProps) {
  const sections = useMemo<Section[]>(() => [...data].map(([name, groups]) => ({ name: String(name ?? ''), groups })), [data]);
  const renderItem = useCallback<ListRenderItem<Section>>(
    ({ item }) => (
      <View>
        <Text style={styles.heading} accessibilityRole="header">
          {categoryName(item.name)}
        </Text>
        <View style={styles.row}>
          {item.groups.map((group) => (
            <CompactGroup key={String(group.id)} group={group} onPress={onPress} buttonClick={buttonClick} />
          ))}
        </View>
        <View style={styles.separator} />
      </View>
    ),
    [onPress, buttonClick],
  );
  return (
    <List
      testID="group-categories"
      data={sections}
      keyExtractor={(section) => section.name}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ListEmptyComponent={empty}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      // The end is also watched on scroll: an end reached while a page was loading is not reported again.
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
        if (onEndReached && isCloseToBottom(e.nativeEvent)) onEndReached();
      }}
      scrollEventThrottle={100}
      estimatedRowHeight={200}
    />
  );
}

function CompactGroup({ group, onPress, buttonClick }: { group: GroupRecord; onPress?: (g: GroupRecord) => void; buttonClick?: (g: GroupRecord) => void }) {
  const t = useT();
  const thumb = groupThumb(group);
  const name = String(group.name ?? '');
  return (
    <View style={styles.compact}>
      {/* A tap anywhere opens the group; the name is its button, named by the text it shows. */}
      <Pressable style={styles.body} onPress={() => onPress?.(group)} tabIndex={-1} accessible={false}>
        <View style={styles.frame}>{thumb ? <Image source={{ uri: thumb }} style={styles.picture} accessibilityLabel={t('groupScreens.pictureOf', { name })} /> : <View style={[styles.picture, styles.noPicture]} />}</View>
        <Pressable onPress={() => onPress?.(group)} accessibilityRole="button" accessibilityLabel={t('groupScreens.groupNamed', { name })}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
        </Pressable>
        <Text style={styles.author} numberOfLines={1}>
          {t('groupScreens.createdByBare', { name: String(group.author?.name ?? '') })}
        </Text>
      </Pressable>
      <JoinButton onPress={() => buttonClick?.(group)} />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: '700', color: colors.text, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 4 },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  separator: { height: 1, backgroundColor: colors.rule, marginHorizontal: 16, marginTop: 8 },
  compact: { marginStart: '8%', marginBottom: 15, alignItems: 'center', width: 150 },
  body: { alignItems: 'center' },
  frame: { width: 150, height: 150, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 121, height: 121, borderRadius: 60.5 },
  noPicture: { backgroundColor: colors.rule },
  name: { width: 130, textAlign: 'center', fontWeight: '700', fontSize: 14, color: colors.text },
  author: { fontSize: 11, color: colors.muted, marginVertical: 4, width: 140, textAlign: 'center' },
});
