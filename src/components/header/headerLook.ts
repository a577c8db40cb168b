import { StyleSheet } from 'react-native';
import { colors } from '../../platform/theme';

// The screen header's bar and round buttons, as the header draws them and as the web page's first
// script draws the feed's before the app has arrived.
export const HEADER_LOOK = {
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    paddingHorizontal: 10,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
  roundButton: { alignItems: 'center', marginStart: 10 },
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.rule,
  },
  circleLight: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.rule },
  buttonLabel: { fontSize: 10, color: colors.muted, marginTop: 2 },
} as const;
