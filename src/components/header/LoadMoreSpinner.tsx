import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { LoadingAnimation } from './LoadingAnimation';
import { colors } from '../../platform/theme';

export type LoadMoreSpinnerProps = {
  loadingMore?: boolean;
  /** The platform's small activity indicator instead of the app's animation. */
  native?: boolean;
  /** Drawn instead of either. */
  loader?: React.ReactNode;
};

/** The footer of a paged list while its next page loads. */
export function LoadMoreSpinner({ loadingMore = false, native = false, loader }: LoadMoreSpinnerProps) {
  if (!loadingMore) return null;
  if (loader) return <>{loader}</>;
  return (
    <View style={styles.row} testID="load-more-spinner">
      {native ? <ActivityIndicator size="small" color={colors.muted} /> : <LoadingAnimation size={50} />}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: 8 },
});
