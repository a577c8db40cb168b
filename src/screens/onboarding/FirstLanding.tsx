import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { DialogHost } from '../../platform/dialog';
import { preloadSignInRoad } from '../../app/signInRoad';
import { LandingView } from './LandingView';
import { useLanding } from './useLanding';
import { startEarly } from './earlyStart';

/**
 * Landing as the first page draws it, before the app's navigator has come: the same view and the same
 * questions to the device and the backend (from when `isAsking`). GET STARTED hands the place found over
 * to the navigator's Landing, which opens the next step.
 */
export function FirstLanding({ isAsking, onGetStarted }: { isAsking: boolean; onGetStarted: () => void }) {
  const { count, place } = useLanding(isAsking);
  useEffect(preloadSignInRoad, []);
  const getStarted = () => {
    startEarly(place());
    onGetStarted();
  };
  return (
    <View style={styles.fill}>
      <LandingView count={count} onGetStarted={getStarted} />
      <DialogHost />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
