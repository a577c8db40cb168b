import React from 'react';
import { Image, ScrollView, StyleSheet, Text } from 'react-native';
import { Button } from '../../components/Button';
import { colors } from '../../platform/theme';
import { goBack, navigate, type Screen } from '../../app/navigation';
import location, { type PermissionRationale } from '../../platform/location';
import { TextButton } from './TextButton';
import { t as translate, useT } from '../../i18n';

/** What Android shows before its permission prompt, in the language of the moment. */
export function locationRationale(): PermissionRationale {
  return {
    title: translate('location.screenTitle'),
    message: translate('location.screenText'),
    buttonNeutral: translate('location.askLater'),
    buttonNegative: translate('common.cancel'),
    buttonPositive: translate('common.ok'),
  };
}

/** Asks to use the device's location and, once allowed, opens sign-in. */
export default function LocationScreen(props: Screen) {
  const t = useT();
  const _getLocationAsync = async () => {
    try {
      const answer = await location.requestPermission(locationRationale());
      if (answer === 'granted') navigate('Login');
      else console.log('location permission:', answer);
    } catch (error) {
      console.warn('location permission request failed:', error instanceof Error ? error.message : error);
    }
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Image source={require('../../../assets/img/location.png')} style={styles.picture} resizeMode="contain" />
      <Text style={styles.heading} role="heading">
        {t('editing.locationHeading')}
      </Text>
      <Text style={styles.text}>{t('editing.locationText')}</Text>
      <Text style={styles.text}>{t('editing.locationClick')}</Text>
      <Button text={t('editing.turnOn')} onTap={() => void _getLocationAsync()} style={styles.button} />
      <TextButton text={t('editing.cancelLower')} onPress={() => goBack(props)} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20, paddingTop: 60, paddingBottom: 30 },
  picture: { width: 250, height: 194, marginBottom: 32 },
  heading: { fontSize: 22, fontWeight: '700', color: colors.text, marginBottom: 14, textAlign: 'center' },
  text: { fontSize: 15, color: colors.muted, textAlign: 'center', marginBottom: 4 },
  button: { width: '92%', marginTop: 28, marginBottom: 8 },
});
