import React from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from '../../../components/Button';
import { PasscodeCells } from '../PasscodeCells';
import { loginStyles as styles } from './loginLook';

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
  return (
    <View style={styles.stage}>
      <Text style={styles.heading} role="heading">
        Welcome back {props.name}!
      </Text>
      <Text style={styles.hint}>Enter your passcode to login!</Text>
      <View style={props.shakeStyle} testID="passcode-shake">
        <PasscodeCells value={props.passcode} onChange={props.onPasscode} autoFocus />
      </View>
      {props.warning ? <Text style={styles.warning}>{props.warning}</Text> : null}
      <Button text="LOGIN" onTap={props.onLogin} disabled={props.passcode.length <= 3} style={styles.wide} />
      <Text style={styles.agree}>
        Having Issues?{' '}
        <Text style={styles.link} onPress={props.onSupport} role="link">
          Contact Support
        </Text>
      </Text>
    </View>
  );
}
