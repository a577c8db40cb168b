import { StyleSheet } from 'react-native';
import { colors } from '../../../platform/theme';

// The look the sign-in screen's three stages share.
export const loginStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 32 },
  stage: { width: '100%' },
  heading: { fontSize: 26, fontWeight: '700', color: colors.text, textAlign: 'center', marginBottom: 16 },
  subheading: { fontSize: 17, fontWeight: '600', color: colors.text, textAlign: 'center', marginBottom: 6 },
  hint: { fontSize: 14, color: colors.muted, textAlign: 'center', marginBottom: 24 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.rule,
    marginBottom: 28,
  },
  picker: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingEnd: 10 },
  flag: { fontSize: 24 },
  triangle: { fontSize: 9, color: colors.muted, marginHorizontal: 4 },
  callingCode: { fontSize: 17, color: colors.text },
  phone: { flex: 1, fontSize: 18, paddingVertical: 10, color: colors.text, letterSpacing: 1 },
  wide: { width: '95%' },
  agree: { fontSize: 13, color: colors.muted, textAlign: 'center', marginTop: 18, lineHeight: 19 },
  link: { color: colors.green, fontWeight: '600' },
  centred: { textAlign: 'center', marginTop: 18, fontSize: 14 },
  resend: { alignSelf: 'center' },
  waiting: { color: colors.muted, fontWeight: '400' },
  otpRow: { flexDirection: 'row', justifyContent: 'center', marginBottom: 28 },
  warning: { color: colors.danger, textAlign: 'center', marginBottom: 12 },
});
