import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from '../../platform/keyboard';
import { ScreenHeader } from '../../components/header';
import { Button } from '../../components/Button';
import { colors } from '../../platform/theme';
import { goBack, type Screen } from '../../app/navigation';
import { sendSupportMail } from '../../services/support';
import { ADS_EMAIL, COMPANY_DETAILS, PARTNERSHIP_EMAIL, PRESS_EMAIL, STORIES_EMAIL } from '../../services/config';
import { Toastify } from '../../storage/utils';
import { firstMessage, isStatus, messageOf } from '../../records';
import { useT } from '../../i18n';
import { Trans } from '../../i18n/Trans';

export const MESSAGE_LIMIT = 500;

/** Send waits for an address and a message of at most 500 characters, and for the last send to end. */
export function canSend(sender: string, message: string, isSending: boolean): boolean {
  return sender !== '' && message !== '' && message.length <= MESSAGE_LIMIT && !isSending;
}

const SECTIONS = [
  { heading: 'help.partnership', sentence: 'help.partnershipText', address: PARTNERSHIP_EMAIL },
  { heading: 'help.press', sentence: 'help.pressText', address: PRESS_EMAIL },
  { heading: 'help.ads', sentence: 'help.adsText', address: ADS_EMAIL },
  { heading: 'help.stories', sentence: 'help.storiesText', address: STORIES_EMAIL },
] as const;

/** A message to the support team, sent through the backend, and the other ways to reach the operator. */
export default function HelpSupport(props: Screen) {
  const t = useT();
  const [sender, setSender] = useState('');
  const [message, setMessage] = useState('');
  const [isSending, setSending] = useState(false);

  const send = async () => {
    if (!canSend(sender, message, isSending)) return;
    setSending(true);
    try {
      const answer = await sendSupportMail({ from: sender, message });
      Toastify(firstMessage(answer, isStatus(answer) ? t('help.sent') : t('help.notSent')));
      if (isStatus(answer)) goBack(props);
    } catch (e) {
      console.warn('support message failed:', messageOf(e));
      Toastify(messageOf(e));
    } finally {
      setSending(false);
    }
  };

  return (
    <View style={styles.page}>
      <ScreenHeader title={t('help.title')} back={() => goBack(props)} />
      <KeyboardAwareScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.lead}>{t('help.lead')}</Text>
        <Text style={styles.heading} role="heading">
          {t('help.heading')}
        </Text>
        <Text style={styles.label}>{t('help.email')}</Text>
        <TextInput
          value={sender}
          onChangeText={setSender}
          placeholder={t('help.emailPlaceholder')}
          placeholderTextColor={colors.muted}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          style={styles.field}
          aria-label={t('help.email')}
        />
        <TextInput
          value={message}
          onChangeText={setMessage}
          placeholder={t('help.messagePlaceholder')}
          placeholderTextColor={colors.muted}
          multiline
          style={[styles.field, styles.message]}
          aria-label={t('help.message')}
        />
        <Text style={[styles.counter, message.length > MESSAGE_LIMIT && styles.over]} testID="characters-left">
          {MESSAGE_LIMIT - message.length}
        </Text>
        <Button text={isSending ? t('help.sending') : t('help.send')} lowercase onTap={() => void send()} disabled={!canSend(sender, message, isSending)} style={styles.send} />
        <Text style={styles.paragraph}>
          <Trans i18nKey="help.technical" components={{ hl: <Text style={styles.highlight} /> }} />
        </Text>
        {SECTIONS.map((s) => (
          <View key={s.heading} style={styles.section}>
            <Text style={styles.sectionHeading}>{t(s.heading)}</Text>
            <Text style={styles.paragraph}>
              {t(s.sentence)}
              <Text style={styles.highlight}>{s.address}</Text>
            </Text>
          </View>
        ))}
        <View style={styles.section}>
          <Text style={styles.sectionHeading}>{t('help.company')}</Text>
          <Text style={styles.paragraph}>{COMPANY_DETAILS}</Text>
        </View>
        <Text style={[styles.paragraph, styles.section]}>
          <Trans i18nKey="help.privacy" components={{ hl: <Text style={[styles.highlight, styles.underline]} /> }} />
        </Text>
      </KeyboardAwareScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20, paddingBottom: 50 },
  lead: { fontSize: 15, color: colors.muted },
  heading: { fontSize: 20, fontWeight: '700', color: colors.text, marginTop: 14, marginBottom: 14 },
  label: { fontSize: 14, fontWeight: '600', color: colors.text, marginBottom: 6 },
  field: {
    borderWidth: 1,
    borderColor: colors.rule,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.text,
  },
  message: { minHeight: 130, marginTop: 14, textAlignVertical: 'top' },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: colors.muted, marginTop: 4 },
  over: { color: colors.danger },
  send: { alignSelf: 'stretch', marginTop: 14, marginBottom: 20 },
  paragraph: { fontSize: 14, lineHeight: 21, color: colors.text },
  highlight: { color: colors.green, fontWeight: '600' },
  underline: { textDecorationLine: 'underline' },
  section: { marginTop: 18 },
  sectionHeading: { fontSize: 13, fontWeight: '700', letterSpacing: 0.5, color: colors.text, marginBottom: 4 },
});
