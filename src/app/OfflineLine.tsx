import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { onReconnect, startConnectivity, useIsOffline } from '../services/connectivity';
import { colors } from '../platform/theme';
import { useT } from '../i18n';

/** "You are offline" while the backend is out of reach, watching the connection while it is drawn; `onBackOnline` runs on its return. */
export function OfflineLine({ onBackOnline }: { onBackOnline?: () => void }): React.JSX.Element | null {
  const t = useT();
  const isOffline = useIsOffline();
  useEffect(() => {
    const stop = startConnectivity();
    const off = onBackOnline ? onReconnect(onBackOnline) : () => undefined;
    return () => {
      off();
      stop();
    };
  }, [onBackOnline]);
  if (!isOffline) return null;
  return (
    <View accessible role="status" accessibilityLiveRegion="polite" style={styles.bar} testID="offline-bar">
      <Text style={styles.text}>{t('ask.offline')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.offlineBar, paddingVertical: 4, paddingHorizontal: 12, alignItems: 'center' },
  text: { color: colors.onShade, fontSize: 12 },
});
