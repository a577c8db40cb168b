import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../platform/theme';

/** A gallery of recent post photos; the owner is told they expire. */
export function UserTimeline({ UserGallery, user }: { UserGallery: React.ReactNode; user?: boolean }) {
  return (
    <View>
      {UserGallery}
      {user ? <Text style={styles.note}>Timeline Photos are not permanent, they will disappear automatically in 24hrs</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 11, color: colors.muted, textAlign: 'center', paddingHorizontal: 20, paddingVertical: 8 },
});
