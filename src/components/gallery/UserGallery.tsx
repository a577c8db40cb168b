import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../icons';
import { colors } from '../../platform/theme';
import { PhotoViewer } from './LazyPhotoViewer';
import type { GalleryImages } from './setGalleryImages';
import { useT } from '../../i18n';

type Props = {
  galleryImages?: GalleryImages | null;
  onPress: (index: number) => void;
  index: number;
  modalVisible: boolean;
  onRequestClose?: () => void;
  onSwipeDown?: () => void;
  addPhoto?: () => void;
};

const LOADING_GREY = colors.loading;

/** Photos three to a row, opening the full-screen viewer; an empty gallery says so. */
export function UserGallery({ galleryImages, onPress, index, modalVisible, onRequestClose, onSwipeDown, addPhoto }: Props) {
  const t = useT();
  const thumbs = Array.isArray(galleryImages?.thumbs) ? galleryImages.thumbs : [];
  const urls = Array.isArray(galleryImages?.urls) ? galleryImages.urls : [];
  return (
    <View style={styles.gallery}>
      {thumbs.length > 0 ? (
        <View style={styles.grid}>
          {thumbs.map((thumb, i) => (
            <Pressable
              key={`${i}-${thumb?.url}`}
              accessibilityRole="button"
              accessibilityLabel={t('gallery.photoN', { n: i + 1 })}
              onPress={() => onPress(i)}
              style={[styles.cell, i % 3 !== 2 && styles.gap]}
            >
              {thumb?.url ? <Image source={{ uri: thumb.url }} resizeMode="cover" style={styles.thumb} /> : null}
            </Pressable>
          ))}
        </View>
      ) : (
        <View style={styles.empty}>
          {addPhoto ? (
            <Pressable accessibilityRole="button" onPress={addPhoto} style={styles.add}>
              <Icon name="camera" size={22} color={colors.muted} />
              <Text style={styles.addText}>{t('gallery.addNew')}</Text>
            </Pressable>
          ) : (
            <Text style={styles.none}>{t('gallery.none')}</Text>
          )}
        </View>
      )}
      <PhotoViewer modalVisible={modalVisible} imageUrls={urls} index={index} onRequestClose={onRequestClose} onSwipeDown={onSwipeDown} />
    </View>
  );
}

const styles = StyleSheet.create({
  gallery: { minHeight: 300 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '32%', height: 111, marginBottom: 6, backgroundColor: LOADING_GREY, overflow: 'hidden' },
  gap: { marginEnd: '2%' },
  thumb: { width: '100%', height: '100%' },
  empty: { flex: 1, minHeight: 300, alignItems: 'center', justifyContent: 'center' },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderWidth: 1,
    borderColor: colors.muted,
    borderRadius: 8,
  },
  addText: { fontSize: 15, color: colors.muted },
  none: { fontSize: 15, color: colors.muted },
});
