/*
 * Wraps a modal's loader with `lazyComponent`, supplying the two things a modal needs: a test for
 * being open, which holds back the fetch, and a see-through placeholder that can be closed while
 * waiting.
 */
import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { colors } from '../platform/theme';
import { t } from '../i18n';
import { lazyComponent, RetryNotice, type LazyComponent, type Loader } from './lazy';

/** A modal fetched when it is first opened, with a spinner over the screen meanwhile. */
export function lazyModal<P extends object>(load: Loader<P>, name: string, isOpen: (props: P) => boolean, close: (props: P) => void): LazyComponent<P> {
  return lazyComponent<P>(load, {
    name,
    isNeeded: isOpen,
    // Reached only while the modal is open and not yet loaded, so `visible` can be constant.
    // Closing relies on `close` making the parent change the props `isOpen` reads.
    waiting: (retry, props) => (
      <Modal visible transparent animationType="fade" onRequestClose={() => close(props)}>
        <View style={styles.veil} accessibilityLabel={retry ? undefined : t('header.loading')}>
          {retry ? <RetryNotice retry={retry} /> : <ActivityIndicator color={colors.onShade} size="large" />}
        </View>
      </Modal>
    ),
  });
}

const styles = StyleSheet.create({
  veil: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.shade40 },
});
