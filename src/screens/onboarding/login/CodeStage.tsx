import React from 'react';
import { Text, TouchableOpacity, View, type TextInput } from 'react-native';
import { Button } from '../../../components/Button';
import { DigitBox } from '../../../components/content';
import { resendLabel } from '../signIn';
import { loginStyles as styles } from './loginLook';
import { useT } from '../../../i18n';

type CodeStageProps = {
  digits: readonly string[];
  length: number;
  phone: string;
  phoneCode: string;
  /** When "Send a new code" becomes available (ms since the epoch). */
  resendAt: number;
  isLoading: boolean;
  /** The digit boxes, for the screen to move the focus between them. */
  boxes: React.RefObject<(TextInput | null)[]>;
  onDigit: (index: number, typed: string) => void;
  onBackspace: (index: number) => void;
  onVerify: () => void;
  onNewCode: () => void;
  onChangeNumber: () => void;
};

/** The one-time code stage: a box per digit, "Send a new code" once its countdown is over. */
export function CodeStage(props: CodeStageProps): React.JSX.Element {
  const t = useT();
  const { digits, length, isLoading } = props;
  const secondsLeft = Math.max(0, Math.ceil((props.resendAt - Date.now()) / 1000));
  return (
    <View style={styles.stage}>
      <Text style={styles.heading} role="heading">
        {t('signIn.codeHeading')}
      </Text>
      <Text style={styles.hint}>
        {t('signIn.codeSent', { code: props.phoneCode, phone: props.phone })}
      </Text>
      <View style={styles.otpRow}>
        {digits.map((digit, index) => (
          <DigitBox
            key={index}
            value={digit}
            maxLength={index === 0 ? length : 1}
            keyboardType="number-pad"
            onChange={(typed) => props.onDigit(index, typed)}
            onKeyPress={({ nativeEvent }) => {
              if (nativeEvent.key === 'Backspace') props.onBackspace(index);
            }}
            inputRef={(box) => {
              props.boxes.current[index] = box;
            }}
            autoFocus={index === 0}
            accessibilityLabel={t('signIn.codeDigit', { digit: index + 1 })}
          />
        ))}
      </View>
      <Button text={t('signIn.verify')} onTap={props.onVerify} disabled={digits.join('').length < length} isLoading={isLoading} style={styles.wide} />
      <TouchableOpacity
        onPress={props.onNewCode}
        disabled={secondsLeft > 0 || isLoading}
        accessibilityRole="button"
        accessibilityState={{ disabled: secondsLeft > 0 || isLoading }}
        style={styles.resend}
      >
        <Text style={[styles.link, styles.centred, secondsLeft > 0 && styles.waiting]}>{resendLabel(secondsLeft)}</Text>
      </TouchableOpacity>
      <Text style={[styles.link, styles.centred]} onPress={props.onChangeNumber} role="link">
        {t('signIn.changeNumber')}
      </Text>
    </View>
  );
}
