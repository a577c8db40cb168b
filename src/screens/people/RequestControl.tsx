/*
 * Picks one of four layouts from requestAction(record) and reports presses through onTap and
 * onCopy. It makes no request itself: the parent supplies the record and isAnswering, and a
 * changed record leads to another layout. The only state kept here is whether the short intro
 * animation of the Add Friend button has ended.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { requestAction } from '../../components/people';
import { Icon } from '../../components/icons';
import { colors } from '../../platform/theme';
import type { User } from '../../records';
import { useT } from '../../i18n';

// The request control of a friend's profile: "Request Sent!", Accept and Reject, Message with Copy, or Add Friend.

function IntroAnimation({ onEnd }: { onEnd: () => void }) {
  // Kept in a ref so every render drives the same animated value; a new one would cut the view off
  // from the running animation.
  const scale = useRef(new Animated.Value(0.6)).current;
  useEffect(() => {
    // The icon grows from 0.6 past its full size to 1.15, then settles at 1.
    const run = Animated.sequence([
      Animated.spring(scale, { toValue: 1.15, useNativeDriver: false, speed: 14 }),
      Animated.spring(scale, { toValue: 1, useNativeDriver: false, speed: 14 }),
    ]);
    // The callback ignores the finished flag, so an animation stopped by the cleanup also counts
    // as played. If the record changes in the middle of the intro, a later Add Friend button
    // appears with its text at once.
    run.start(() => onEnd());
    return () => run.stop();
  }, [scale, onEnd]);
  return (
    <Animated.View style={{ width: 100, alignItems: 'center', transform: [{ scale }] }}>
      <Icon name="request" size={22} color={colors.green} />
    </Animated.View>
  );
}

/**
 * onTap without a word stands for the plain press of Message or Add Friend; only the answer
 * buttons pass 'accept' or 'reject'.
 */
export type RequestControlProps = { record: Partial<User>; isAnswering: boolean; onTap: (w?: 'accept' | 'reject') => void; onCopy: () => void };

export function RequestControl({ record, isAnswering, onTap, onCopy }: RequestControlProps) {
  const t = useT();
  // Held here and not in IntroAnimation, which unmounts when it ends, so the intro does not replay
  // after a switch to another layout and back. The hooks also have to stay above the early returns
  // to run in the same order on each render.
  const [hasPlayedIntro, setPlayedIntro] = useState(false);
  // Needs a stable identity because IntroAnimation's effect depends on onEnd; a new function on
  // each render would stop and restart the springs.
  const endIntro = useCallback(() => setPlayedIntro(true), []);
  const action = requestAction(record);
  // A plain view without a press handler, announced as one disabled button so a screen reader
  // reads icon and text together.
  if (action === 'requested') {
    return (
      <View style={[styles.control, styles.sent]} accessible accessibilityRole="button" accessibilityLabel={t('profileOf.requestSent')} accessibilityState={{ disabled: true }}>
        <Ionicons name="paper-plane-outline" size={18} color={colors.muted} />
        <Text style={styles.sentText}>{t('profileOf.requestSent')}</Text>
      </View>
    );
  }
  // Both buttons are disabled and dimmed while an answer is running, so the opposite answer cannot
  // be sent on top of the first.
  if (action === 'accept') {
    return (
      <View style={styles.answerRow}>
        <TouchableOpacity
          accessibilityRole="button"
          disabled={isAnswering}
          accessibilityState={{ disabled: isAnswering }}
          style={[styles.control, styles.accept, isAnswering && styles.answering]}
          onPress={() => onTap('accept')}
        >
          <Text style={styles.whiteText}>{t('people.accept')}</Text>
        </TouchableOpacity>
        <TouchableOpacity
          accessibilityRole="button"
          disabled={isAnswering}
          accessibilityState={{ disabled: isAnswering }}
          style={[styles.control, styles.reject, isAnswering && styles.answering]}
          onPress={() => onTap('reject')}
        >
          <Text style={styles.rejectText}>{t('people.reject')}</Text>
        </TouchableOpacity>
      </View>
    );
  }
  if (action === 'message') {
    return (
      <View style={styles.answerRow}>
        <Icon name="accepted" size={30} color={colors.green} />
        <TouchableOpacity accessibilityRole="button" style={[styles.control, styles.message]} onPress={() => onTap()}>
          <Icon name="whatsapp" size={18} color={colors.onGreen} />
          <Text style={styles.whiteText}>{t('people.message')}</Text>
        </TouchableOpacity>
        <TouchableOpacity accessibilityRole="button" accessibilityLabel={t('profileOf.copyNumber')} style={[styles.control, styles.copy]} onPress={onCopy}>
          <Ionicons name="copy-outline" size={18} color={colors.text} />
        </TouchableOpacity>
      </View>
    );
  }
  // Any other action ends up here. The button can be pressed during the intro too, and its
  // explicit label names it while only the icon is drawn.
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel={t('people.addFriend')} style={[styles.control, styles.add]} onPress={() => onTap()}>
      {hasPlayedIntro ? (
        <>
          <Icon name="request" size={18} color={colors.green} />
          <Text style={styles.addText}>{t('people.addFriend')}</Text>
        </>
      ) : (
        <IntroAnimation onEnd={endIntro} />
      )}
    </TouchableOpacity>
  );
}

/**
 * Accept and Reject share the row 3 to 1: with 410 points of width and the gap of 10, they get 300
 * and 100.
 */
const styles = StyleSheet.create({
  control: {
    marginTop: 14,
    height: 42,
    borderRadius: 8,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  sent: { backgroundColor: colors.rule },
  answering: { opacity: 0.5 },
  sentText: { color: colors.muted, fontWeight: '600' },
  answerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  accept: { flex: 3, backgroundColor: colors.green },
  reject: { flex: 1, backgroundColor: colors.rule },
  message: { flex: 1, backgroundColor: colors.green },
  copy: { backgroundColor: colors.rule },
  whiteText: { color: colors.onGreen, fontWeight: '600' },
  rejectText: { color: colors.text, fontWeight: '600' },
  add: { backgroundColor: colors.surface, borderWidth: 1.5, borderColor: colors.green },
  addText: { color: colors.green, fontWeight: '600' },
});
