import React from 'react';
import { Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { ProfileImage } from '../../components/people';
import { usePendingTap } from '../../components/usePendingTap';
import { CheckIcon } from '../../components/icons';
import { colors } from '../../platform/theme';
import { SinceText } from '../../components/SinceText';
import { navigate } from '../../app/navigation';
import { decimal } from '../../live/distance';
import { toId, type StoredUser, type User } from '../../records';
import { formatDistance } from '../../i18n/format';
import { useT } from '../../i18n';

const AVATAR = 54;
// Each row's height is fixed, so a long list places its rows without measuring them.
export const REQUEST_ROW_HEIGHT = 80;
export const NEARBY_ROW_HEIGHT = 76;

/** A distance as "12.34 Km Away"; nothing when it is unknown. */
export function distanceText(distance: unknown): string {
  return formatDistance(decimal(distance)) ?? '';
}

/**
 * Passes only the id, under the key 'user' that FriendProfile reads; that screen takes the record
 * from the store or fetches it. A record without a usable id opens nothing.
 */
const openProfile = (user: Pick<User, 'user_id'>) => {
  const id = toId(user.user_id);
  if (id !== null) navigate('FriendProfile', { user: id });
};

type RequestRowProps = {
  data?: User;
  /** The answer is under way: the row ignores taps until it settles. */
  isAnswering?: boolean;
  /**
   * Both handlers get the whole record. Without a handler, a tap on its button does nothing.
   */
  onAccept?: (user: User) => void;
  onReject?: (user: User) => void;
};

/** A contact request waiting for the signed-in user's answer. */
export function RequestRow({ data, isAnswering = false, onAccept, onReject }: RequestRowProps) {
  const t = useT();
  if (!data) return null;
  const age = data.age !== undefined && data.age !== null ? `, ${data.age}` : '';
  const name = data.name ?? 'a user';
  // The row is a group, not a button: it holds buttons of its own. A tap anywhere on it opens the
  // profile; for the keyboard and screen readers the name is that button.
  return (
    <Pressable
      style={[styles.row, styles.requestRow, isAnswering && styles.answering]}
      disabled={isAnswering}
      onPress={() => openProfile(data)}
      tabIndex={-1}
      accessible={false}
      role="group"
      aria-label={t('people.requestFrom', { name })}
      aria-busy={isAnswering}
    >
      <ProfileImage source={{ uri: data.images?.avatar?.thumb }} width={AVATAR} height={AVATAR} imagestyle={styles.avatar} accessibilityLabel={t('people.photoOf', { name })} />
      <View style={styles.middle}>
        <View style={styles.line}>
          <Pressable role="button" disabled={isAnswering} onPress={() => openProfile(data)} style={styles.nameButton}>
            <Text style={styles.name} numberOfLines={1}>
              {data.name}
              {age}
            </Text>
          </Pressable>
          {data.verified !== 'no' && <CheckIcon size={16} label={t('header.verified')} />}
          <SinceText style={styles.time} time={data.updatetime} />
        </View>
        <View style={styles.buttons}>
          <TouchableOpacity
            accessibilityRole="button"
            disabled={isAnswering}
            accessibilityState={{ disabled: isAnswering }}
            style={[styles.answer, styles.accept]}
            onPress={() => onAccept?.(data)}
          >
            <Text style={styles.acceptText}>{t('people.accept')}</Text>
          </TouchableOpacity>
          <TouchableOpacity
            accessibilityRole="button"
            disabled={isAnswering}
            accessibilityState={{ disabled: isAnswering }}
            style={[styles.answer, styles.reject]}
            onPress={() => onReject?.(data)}
          >
            <Text style={styles.rejectText}>{t('people.reject')}</Text>
          </TouchableOpacity>
        </View>
      </View>
    </Pressable>
  );
}

type NearbyRowProps = {
  data?: User;
  user?: StoredUser;
  /** Sends the request; the row keeps its button, swallowing taps, until this settles. */
  onRequest?: (user: User) => unknown;
};

/** A nearby user with the add-person button, or "requested" once a request went out. */
export function NearbyRow({ data, onRequest }: NearbyRowProps) {
  const t = useT();
  const { isPending, tap } = usePendingTap(onRequest);
  if (!data) return null;
  const state = data.request_detail;
  const name = data.name ?? t('people.user');
  // A group holding the profile button (the name) and the add-person button; a tap anywhere
  // else on it opens the profile too.
  return (
    <Pressable style={[styles.row, styles.nearbyRow]} onPress={() => openProfile(data)} tabIndex={-1} accessible={false} role="group" aria-label={name}>
      <ProfileImage source={{ uri: data.images?.avatar?.thumb }} width={AVATAR} height={AVATAR} imagestyle={styles.avatar} accessibilityLabel={t('people.photoOf', { name })} />
      <View style={styles.middle}>
        <Pressable role="button" onPress={() => openProfile(data)} style={styles.nameButton}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
        </Pressable>
        <Text style={styles.distance}>{distanceText(data.distance)}</Text>
      </View>
      {isPending ? (
        // Where the button was: it swallows taps until the request has an answer.
        <Pressable onPress={() => undefined} accessibilityState={{ busy: true }} accessibilityLabel={t('people.requestOnWay', { name })} style={styles.pendingSpot}>
          {state === 'received' ? <Text style={styles.requested}>{t('people.requested')}</Text> : null}
        </Pressable>
      ) : state === 'received' ? (
        <Text style={styles.requested}>{t('people.requested')}</Text>
      ) : state === 'sent' ? null : (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={t('people.add', { name: data.name ?? t('people.userLower') })}
          testID={`add-person-${data.user_id}`}
          style={styles.addPerson}
          onPress={() => tap(data)}
        >
          <Ionicons name="person-add" size={18} color={colors.onGreen} />
        </TouchableOpacity>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  requestRow: { height: REQUEST_ROW_HEIGHT },
  nearbyRow: { height: NEARBY_ROW_HEIGHT },
  answering: { opacity: 0.5 },
  avatar: { borderRadius: AVATAR / 2 },
  middle: { flex: 1, marginStart: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  nameButton: { flexShrink: 1, alignSelf: 'flex-start' },
  name: { fontSize: 16, fontWeight: '600', color: colors.text },
  time: { marginStart: 'auto', fontSize: 12, color: colors.muted },
  distance: { marginTop: 2, fontSize: 13, color: colors.green },
  buttons: { flexDirection: 'row', marginTop: 8, gap: 8 },
  answer: { paddingVertical: 6, paddingHorizontal: 18, borderRadius: 6 },
  accept: { backgroundColor: colors.green },
  reject: { backgroundColor: colors.rule },
  acceptText: { color: colors.onGreen, fontWeight: '600' },
  rejectText: { color: colors.text, fontWeight: '600' },
  requested: { color: colors.muted, fontSize: 13 },
  pendingSpot: { minWidth: 36, minHeight: 36, alignItems: 'center', justifyContent: 'center' },
  addPerson: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
