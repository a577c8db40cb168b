import React, { useState, useSyncExternalStore } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ScreenHeader } from '../../components/header';
import { ListItem } from '../../components/people';
import { colors } from '../../platform/theme';
import { goBack, navigate, type Screen } from '../../app/navigation';
import { useAppSelector } from '../../store';
import { openWebPage } from '../../platform/appLink';
import { shareApp } from '../../platform/share';
import { rateApp } from '../../platform/rating';
import { appVersion } from '../../platform/appInfo';
import installedApp from '../../platform/installedApp';
import { SITE_URL, STORE_LISTING, STORE_LISTING_URL } from '../../services/config';
import { userParam } from '../profile/profileRules';
import { signOut, signOutOtherDevices } from './sessions';
import { DeleteAccountModal } from './DeleteAccountModal';
import { DrawingGuard } from './DrawingGuard';

export const SHARE_MESSAGE = 'Download Tarlonix App, to meet new friends, add or join interesting WhatsApp groups easily';

const welcomePicture = require('../../../assets/img/landing_slide.png');

const sitePage = (path: string) => () => void openWebPage(`${SITE_URL.replace(/\/?$/, '/')}${path}`);

async function share(): Promise<void> {
  const outcome = await shareApp({ title: 'Share via', message: SHARE_MESSAGE, url: STORE_LISTING_URL });
  console.log('share:', outcome);
}

/** The hub of account and app matters, opened from the user's own profile. */
export default function Settings(props: Screen) {
  const user = useAppSelector((s) => s.user);
  const [isDeleting, setDeleting] = useState(false);
  const open = (route: string, params: Record<string, unknown> = {}) => () => navigate(route, { ...params, user: userParam(user) });
  const phone = user.phone ? `+${user.phone_code ?? ''} ${user.phone}` : '';
  // Offered only where the browser offers it, and gone once used.
  const canInstall = useSyncExternalStore(installedApp.onInstallChange, installedApp.canInstall);

  return (
    <View style={styles.page}>
      <ScreenHeader title="Settings" back={() => goBack(props)} />
      <DrawingGuard>
        <ScrollView contentContainerStyle={styles.content}>
          <ListItem cap label="Account Settings" text="Phone number" input={phone} onPress={open('Edit', { type: 'phone' })} warning="A verified phone number help secure your account." />
          <ListItem cap label="Security Settings" text="Passcode" onPress={open('Edit', { type: 'passcode' })} />
          <ListItem text="Sign out of other devices" onPress={() => void signOutOtherDevices()} />
          <ListItem cap label="Notifications" text="Push notification" onPress={open('AppSettings')} />
          <ListItem text="Rate Tarlonix" center onPress={() => void rateApp(STORE_LISTING)} listContainerStyle={styles.gap} />
          <ListItem text="Share Tarlonix" center onPress={() => void share()} />
          {canInstall && <ListItem text="Install Tarlonix" center onPress={() => void installedApp.install()} />}
          <ListItem cap label="Privacy" text="Blocked users" onPress={open('BlockedUsers')} />
          <ListItem cap label="Contact Us" text="Help & support" onPress={open('HelpSupport')} />
          <ListItem cap label="Community" text="Community Guidelines" onPress={sitePage('community-guideline/')} />
          <ListItem text="Safety" onPress={sitePage('safety/')} />
          <ListItem cap label="Legal" text="Privacy Policy" />
          <ListItem text="Terms of Service" onPress={sitePage('terms-of-service/')} />
          <ListItem text="Log out" center pad onPress={() => void signOut()} />
          <View style={styles.footer}>
            <Image source={welcomePicture} style={styles.welcome} resizeMode="contain" accessibilityIgnoresInvertColors />
            <Text style={styles.version}>{`Version ${appVersion()}`}</Text>
          </View>
          <ListItem text="Delete my account" center onPress={() => setDeleting(true)} style={styles.deleteRow} />
        </ScrollView>
      </DrawingGuard>
      <DeleteAccountModal visible={isDeleting} onClose={() => setDeleting(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageAlt },
  content: { paddingBottom: 40 },
  gap: { paddingTop: 12 },
  footer: { alignItems: 'center', paddingVertical: 20 },
  welcome: { width: 160, height: 120 },
  version: { fontSize: 13, color: colors.muted, marginTop: 8 },
  deleteRow: { marginBottom: 10 },
});
