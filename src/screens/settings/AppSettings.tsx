import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { colors } from '../../platform/theme';
import { goBack, type Screen } from '../../app/navigation';
import push from '../../platform/push';
import { Toastify } from '../../storage/utils';
import { messageOf } from '../../records';
import { BackBar } from './BackBar';

/** The device's push notification switch: what it shows is what is stored and what the push client does. */
export default function AppSettings(props: Screen) {
  const [isOn, setOn] = useState<boolean | null>(null);

  useEffect(() => {
    let isLive = true;
    push
      .isEnabled()
      .then((stored) => isLive && setOn(stored))
      .catch((e) => {
        console.warn('push choice unreadable:', messageOf(e));
        if (isLive) setOn(true);
      });
    return () => {
      isLive = false;
    };
  }, []);

  const toggle = async (next: boolean) => {
    const before = isOn;
    setOn(next);
    try {
      await push.setEnabled(next);
    } catch (e) {
      console.warn('push choice not kept:', messageOf(e));
      setOn(before);
      Toastify('Push notifications could not be changed, try again');
    }
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <BackBar firstTap={() => goBack(props)} title="Push notification" />
      <View style={styles.row}>
        <Text style={styles.text}>Push Notifications</Text>
        <Switch
          value={isOn ?? false}
          disabled={isOn === null}
          onValueChange={(next) => void toggle(next)}
          aria-label="Push Notifications"
          trackColor={{ true: colors.green, false: colors.rule }}
          thumbColor={colors.onShade}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 40,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.muted,
  },
  text: { fontSize: 16, color: colors.text },
});
