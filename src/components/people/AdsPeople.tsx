import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from '../icons';
import { colors } from '../../platform/theme';
import { ProfileImage } from './ProfileImage';
import { useT } from '../../i18n';

type AdPerson = { user_id?: unknown; avatar?: unknown; [field: string]: unknown };

type Props = {
  adCount: number | string;
  state?: string;
  ads?: readonly AdPerson[] | null;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/** "N People in <state> are here to make new friends", with their small pictures. */
export function AdsPeople({ adCount, state, ads, onPress, style }: Props) {
  const t = useT();
  const people = Array.isArray(ads) ? ads : [];
  return (
    <View style={[styles.strip, style]}>
      <Text accessibilityRole="link" onPress={onPress} style={styles.line}>
        {t('ads.count', { count: Number(adCount), shown: String(adCount), state: state ?? '' })}
      </Text>
      <View style={styles.row}>
        {people.map((person, i) => (
          <ProfileImage
            key={`${String(person?.user_id ?? '')}-${i}`}
            source={typeof person?.avatar === 'string' ? { uri: person.avatar } : undefined}
            imagestyle={styles.avatar}
            width={30}
            height={30}
            onPress={onPress}
            accessibilityLabel={t('ads.person')}
          />
        ))}
        <Pressable accessibilityRole="button" accessibilityLabel={t('ads.seeAll')} onPress={onPress} hitSlop={8}>
          <Icon name="arrowRight" size={22} color={colors.muted} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingVertical: 10, paddingHorizontal: 12 },
  line: { fontWeight: 'bold', fontSize: 15, color: colors.text, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
  avatar: { width: 30, height: 30, borderRadius: 15 },
});
