import React from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from '../../../components/Button';
import { PasscodeCells } from '../PasscodeCells';
import { loginStyles as styles } from './loginLook';
import { useT } from '../../../i18n';
import { Trans } from '../../../i18n/Trans';

type PasscodeStageProps = {
  name: string;
  passcode: string;
  warning?: string;
  /** The cells shake when a passcode is refused. */
  shakeStyle: StyleProp<ViewStyle>;
  onPasscode: (passcode: string) => void;
  onLogin: () => void;
  onSupport: () => void;
};

/** The passcode stage of an account that has one: checked by the backend only. */
export function PasscodeStage(props: PasscodeStageProps): React.JSX.Element {
  const t = useT();
  return (
    <View style={styles.stage}>
      <Text style={styles.heading} role="heading">
        {t('signIn.welcomeBack', { name: props.name })}
      </Text>
      <Text style={styles.hint}>{t('signIn.passcodeHint')}</Text>
      <View style={props.shakeStyle} testID="passcode-shake">
        <PasscodeCells value={props.passcode} onChange={props.onPasscode} autoFocus />
      </View>
      {props.warning ? <Text style={styles.warning}>{props.warning}</Text> : null}
      <Button text={t('signIn.login')} onTap={props.onLogin} disabled={props.passcode.length <= 3} style={styles.wide} />
      <Text style={styles.agree}>
        <Trans i18nKey="signIn.issues" components={{ support: <Text style={styles.link} onPress={props.onSupport} role="link" /> }} />
      </Text>
    </View>
  );
}
