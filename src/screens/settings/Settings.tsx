/*
 * Draws the list of settings rows and connects each to its action: another route, a page of the
 * website, a platform service or a session call. Rows that open a route share one helper, which
 * adds the user as text to the parameters. The component's own state says only whether the
 * deletion dialog is open; the user comes from the store and the install offer from installedApp.
 */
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
import { languageChoice, t as translate, useT } from '../../i18n';
import { choiceName } from './LanguageSettings';


/**
 * The path is written out literally because the React Native bundler finds images by reading the
 * require call, not by running it.
 */
const welcomePicture = require('../../../assets/img/landing_slide.png');

/**
 * Returns a press handler, so nothing opens while the rows are drawn. The replacement leaves
 * exactly one slash after the site's address whether or not it ends with one: "site" and "site/"
 * both give "site/safety/".
 */
const sitePage = (path: string) => () => void openWebPage(`${SITE_URL.replace(/\/?$/, '/')}${path}`);

async function share(): Promise<void> {
  // Uses the plain translate function because a hook such as useT may only be called while a
  // component or another hook runs.
  const outcome = await shareApp({ title: translate('settings.shareVia'), message: translate('settings.shareMessage'), url: STORE_LISTING_URL });
  console.log('share:', outcome);
}

/** The hub of account and app matters, opened from the user's own profile. */
export default function Settings(props: Screen) {
  const t = useT();
  const user = useAppSelector((s) => s.user);
  const [isDeleting, setDeleting] = useState(false);
  // Calling open while drawing only builds the handler; navigation happens on the press. The user
  // is written last, so params cannot replace it. For example, open('Edit', { type: 'phone' })
  // navigates to Edit with that type and the user's text.
  const open = (route: string, params: Record<string, unknown> = {}) => () => navigate(route, { ...params, user: userParam(user) });
  // With the code 234 and the number 8012345678 this gives "+234 8012345678"; without a number the
  // row gets an empty text.
  const phone = user.phone ? `+${user.phone_code ?? ''} ${user.phone}` : '';
  // Offered only where the browser offers it, and gone once used.
  const canInstall = useSyncExternalStore(installedApp.onInstallChange, installedApp.canInstall);

  // The header and the deletion dialog stand outside the guard, so if a row throws while being
  // drawn the user still has the way back. The dialog stays mounted and is shown or hidden by its
  // visible property.
  return (
    <View style={styles.page}>
      <ScreenHeader title={t('settings.title')} back={() => goBack(props)} />
      <DrawingGuard>
        <ScrollView contentContainerStyle={styles.content}>
          <ListItem cap label={t('settings.accountSettings')} text={t('settings.phoneNumber')} input={phone} onPress={open('Edit', { type: 'phone' })} warning={t('settings.phoneWarning')} />
          <ListItem cap label={t('settings.securitySettings')} text={t('settings.passcode')} onPress={open('Edit', { type: 'passcode' })} />
          <ListItem text={t('settings.signOutOthers')} onPress={() => void signOutOtherDevices()} />
          <ListItem cap label={t('settings.notifications')} text={t('settings.pushNotification')} onPress={open('AppSettings')} />
          <ListItem cap label={t('settings.general')} text={t('language.title')} input={t(choiceName(languageChoice()))} onPress={open('LanguageSettings')} />
          <ListItem text={t('settings.rate')} center onPress={() => void rateApp(STORE_LISTING)} listContainerStyle={styles.gap} />
          <ListItem text={t('settings.share')} center onPress={() => void share()} />
          {canInstall && <ListItem text={t('settings.install')} center onPress={() => void installedApp.install()} />}
          <ListItem cap label={t('settings.privacy')} text={t('settings.blockedUsers')} onPress={open('BlockedUsers')} />
          <ListItem cap label={t('settings.contactUs')} text={t('settings.helpSupport')} onPress={open('HelpSupport')} />
          <ListItem cap label={t('settings.community')} text={t('settings.guidelines')} onPress={sitePage('community-guideline/')} />
          <ListItem text={t('settings.safety')} onPress={sitePage('safety/')} />
          <ListItem cap label={t('settings.legal')} text={t('settings.privacyPolicy')} />
          <ListItem text={t('settings.terms')} onPress={sitePage('terms-of-service/')} />
          <ListItem text={t('settings.logOut')} center pad onPress={() => void signOut()} />
          <View style={styles.footer}>
            <Image source={welcomePicture} style={styles.welcome} resizeMode="contain" accessibilityIgnoresInvertColors />
            <Text style={styles.version}>{t('settings.version', { version: appVersion() })}</Text>
          </View>
          <ListItem text={t('settings.deleteAccount')} center onPress={() => setDeleting(true)} style={styles.deleteRow} />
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
