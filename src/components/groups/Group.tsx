import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageStyle, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors } from '../../platform/theme';
import type { Group as GroupRecord, Id } from '../../records';
import { mediaAddress } from '../../services/mediaAddress';
import { useT } from '../../i18n';
import { categoryName } from '../../i18n/categories';

export type GroupCardProps = {
  data: GroupRecord;
  onPress?: (group: GroupRecord) => void;
  /** When given, a remove icon is drawn; a tap calls it with the group's id. */
  close?: (id: Id) => void;
  disableRemove?: boolean;
  /** A dark band across the top; no `about` text. */
  headerBg?: boolean;
  imagestyle?: StyleProp<ImageStyle>;
  groupTextStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  locationRender?: (group: GroupRecord) => React.ReactNode;
  BtnRender?: (group: GroupRecord) => React.ReactNode;
  buttonClick?: (id: Id) => void;
};

/** The address of a group's picture thumbnail, when it has one. */
export function groupThumb(group: GroupRecord | null | undefined): string | undefined {
  return mediaAddress(group?.photo?.thumb);
}

/** One group as a card: category, picture, name, and the edit button or the given one. */
export function Group({ data, onPress, close, disableRemove, headerBg, imagestyle, groupTextStyle, style, locationRender, BtnRender, buttonClick }: GroupCardProps) {
  const t = useT();
  const thumb = groupThumb(data);
  const name = String(data.name ?? '');
  return (
    // The buttons sit beside the tappable body, not inside it, so that screen readers reach each of them.
    // The whole body answers a tap; for the keyboard and screen readers the name is the button, so
    // the button's name is the text it shows, and the other lines read as text of their own.
    <View style={[styles.card, style]}>
      {headerBg && <View style={styles.band} />}
      <Pressable style={styles.body} onPress={() => onPress?.(data)} tabIndex={-1} accessible={false}>
        <Text style={[styles.category, headerBg && styles.categoryOnBand]} numberOfLines={1}>
          {categoryName(data.category?.name)}
        </Text>
        <View style={imagestyle ? undefined : styles.frame}>
          {thumb ? <Image source={{ uri: thumb }} style={[styles.picture, imagestyle]} accessibilityLabel={t('groupScreens.pictureOf', { name })} /> : <View style={[styles.picture, styles.noPicture, imagestyle]} />}
        </View>
        <Pressable style={styles.nameBox} onPress={() => onPress?.(data)} accessibilityRole="button" accessibilityLabel={t('groupScreens.groupNamed', { name })}>
          <Text style={[styles.name, groupTextStyle]} numberOfLines={2}>
            {name}
          </Text>
        </Pressable>
        {locationRender?.(data)}
        {!headerBg && (
          <View style={styles.aboutBox}>
            <Text style={styles.about} numberOfLines={2}>
              {String(data.about ?? '')}
            </Text>
          </View>
        )}
      </Pressable>
      {close && (
        <Pressable
          style={[styles.remove, disableRemove && styles.disabled]}
          onPress={() => close(data.id)}
          disabled={disableRemove}
          accessibilityRole="button"
          accessibilityLabel={t('groupScreens.removeNamed', { name })}
          accessibilityState={{ disabled: !!disableRemove }}
          hitSlop={6}
        >
          <Ionicons name="close" size={16} color={colors.onShade} aria-hidden />
        </Pressable>
      )}
      {BtnRender ? (
        BtnRender(data)
      ) : (
        <Pressable style={styles.edit} onPress={() => buttonClick?.(data.id)} accessibilityRole="button" accessibilityLabel={t('groupScreens.editNamed', { name })}>
          <Text style={styles.editText}>{t('groupScreens.edit')}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: 171.81,
    height: 251.53,
    borderRadius: 17,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.cardBorder,
    alignItems: 'center',
    marginBottom: 7,
    backgroundColor: colors.surface,
    overflow: 'hidden',
    paddingBottom: 8,
  },
  body: { alignItems: 'center', alignSelf: 'stretch', flex: 1 },
  band: { position: 'absolute', top: 0, start: 0, end: 0, height: 54, backgroundColor: colors.band, borderTopStartRadius: 17, borderTopEndRadius: 17 },
  category: { fontSize: 10, color: colors.muted, marginTop: 8, paddingHorizontal: 10, alignSelf: 'center' },
  categoryOnBand: { color: colors.onShade, alignSelf: 'flex-start' },
  frame: { width: 74.33, height: 75.68, alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  picture: { width: 74, height: 74, borderRadius: 37 },
  noPicture: { backgroundColor: colors.rule },
  remove: { position: 'absolute', top: 10, end: 5, width: 26.76, height: 25.31, borderRadius: 13, backgroundColor: colors.chipGrey, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  nameBox: { height: 41, justifyContent: 'center', paddingHorizontal: 8, alignSelf: 'stretch' },
  name: { fontSize: 14, fontWeight: '600', color: colors.text, textAlign: 'center' },
  aboutBox: { width: 111, height: 33 },
  about: { fontSize: 11, color: colors.muted, textAlign: 'center' },
  edit: { width: 134.44, height: 34.36, borderRadius: 6, borderWidth: 1, borderColor: colors.green, alignItems: 'center', justifyContent: 'center', marginTop: 'auto' },
  editText: { color: colors.green, fontWeight: '600' },
});
