import React from 'react';
import { Text, TextInput, TouchableOpacity, View } from 'react-native';
import type { ICountry } from 'react-native-country-select';
import { CountryPicker } from '../../../components/CountryPicker';
import { Button } from '../../../components/Button';
import { colors } from '../../../platform/theme';
import { flagOf } from '../place';
import { MAX_PHONE_LENGTH } from '../signIn';
import { loginStyles as styles } from './loginLook';
import { currentLanguage, useT } from '../../../i18n';
import { Trans } from '../../../i18n/Trans';

type PhoneStageProps = {
  cca2: string;
  callingCode: string;
  phone: string;
  isLoading: boolean;
  isPickingCountry: boolean;
  canContinue: boolean;
  onPhone: (typed: string) => void;
  onContinue: () => void;
  onPage: (page: 'tos' | 'privacy') => void;
  onPicking: (isPicking: boolean) => void;
  onCountry: (country: ICountry) => void;
};

/** The first stage of sign-in: the country's calling code and the WhatsApp number. */
export function PhoneStage(props: PhoneStageProps): React.JSX.Element {
  const t = useT();
  const { cca2, callingCode } = props;
  return (
    <View style={styles.stage}>
      <Text style={styles.heading} role="heading">
        {t('signIn.heading')}
      </Text>
      <Text style={styles.subheading}>{t('signIn.numberHeading')}</Text>
      <Text style={styles.hint}>{t('signIn.numberHint')}</Text>
      <View style={styles.inputRow}>
        <TouchableOpacity
          style={styles.picker}
          onPress={() => props.onPicking(true)}
          accessibilityRole="button"
          accessibilityLabel={t('signIn.country', { country: cca2.toUpperCase(), code: callingCode })}
          testID="country-picker"
        >
          <Text style={styles.flag}>{flagOf(cca2)}</Text>
          <Text style={styles.triangle}>▼</Text>
          <Text style={styles.callingCode}>+{callingCode}</Text>
        </TouchableOpacity>
        <TextInput
          value={props.phone}
          onChangeText={props.onPhone}
          placeholder="000 000 0000"
          placeholderTextColor={colors.rule}
          keyboardType="number-pad"
          returnKeyType="done"
          maxLength={MAX_PHONE_LENGTH}
          style={styles.phone}
          accessibilityLabel={t('signIn.number')}
        />
      </View>
      <Button text={t('signIn.continue')} onTap={props.onContinue} disabled={!props.canContinue} isLoading={props.isLoading} style={styles.wide} />
      <Text style={styles.agree}>
        <Trans
          i18nKey="signIn.agree"
          components={{
            tos: <Text style={styles.link} onPress={() => props.onPage('tos')} role="link" />,
            privacy: <Text style={styles.link} onPress={() => props.onPage('privacy')} role="link" />,
          }}
        />
      </Text>
      <CountryPicker
        visible={props.isPickingCountry}
        onClose={() => props.onPicking(false)}
        onSelect={props.onCountry}
        showSearchInput
        showAlphabetFilter
        language={currentLanguage() === 'es' ? 'spa' : 'eng'}
        searchPlaceholder={t('signIn.searchCountry')}
      />
    </View>
  );
}
