import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../platform/theme';
import { useT } from '../../i18n';

/** A gallery of recent post photos; the owner is told they expire. */
export function UserTimeline({ UserGallery, user }: { UserGallery: React.ReactNode; user?: boolean }) {
  const t = useT();
  return (
    <View>
      {UserGallery}
      {user ? <Text style={styles.note}>{t('gallery.timelineNote')}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 11, color: colors.muted, textAlign: 'center', paddingHorizontal: 20, paddingVertical: 8 },
});
