import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { colors } from '../../platform/theme';
import { goBack, type Screen } from '../../app/navigation';
import push from '../../platform/push';
import { Toastify } from '../../storage/utils';
import { messageOf } from '../../records';
import { BackBar } from './BackBar';
import { t as translate, useT } from '../../i18n';
import { closedAppLine, syncClosedAppPush, type ClosedAppState } from '../../services/closedAppPush';

/**
 * The device's push notification switch: what it shows is what is stored and what the push client does. Under it,
 * one line where pushes cannot reach the app while it is closed (in a browser), and why.
 */
export default function AppSettings(props: Screen) {
  const t = useT();
  const [isOn, setOn] = useState<boolean | null>(null);
  const [closedApp, setClosedApp] = useState<ClosedAppState | null>(null);
  const isLive = useRef(true);

  useEffect(() => {
    isLive.current = true;
    push
      .isEnabled()
      .then((stored) => isLive.current && setOn(stored))
      .catch((e) => {
        console.warn('push choice unreadable:', messageOf(e));
        if (isLive.current) setOn(true);
      });
    // Never asks here: only a tap on the switch or the line does.
    void syncClosedAppPush(false).then((state) => isLive.current && setClosedApp(state));
    return () => {
      isLive.current = false;
    };
  }, []);

  const syncClosedApp = async (ask: boolean) => {
    const state = await syncClosedAppPush(ask);
    if (isLive.current) setClosedApp(state);
  };

  const toggle = async (next: boolean) => {
    const before = isOn;
    setOn(next);
    try {
      await push.setEnabled(next);
    } catch (e) {
      console.warn('push choice not kept:', messageOf(e));
      setOn(before);
      Toastify(translate('appSettings.notChanged'));
      return;
    }
    await syncClosedApp(next);
  };

  const line = isOn ? closedAppLine(closedApp) : null;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <BackBar firstTap={() => goBack(props)} title={t('appSettings.title')} />
      <View style={styles.row}>
        <Text style={styles.text}>{t('appSettings.pushNotifications')}</Text>
        <Switch
          value={isOn ?? false}
          disabled={isOn === null}
          onValueChange={(next) => void toggle(next)}
          aria-label={t('appSettings.pushNotifications')}
          trackColor={{ true: colors.green, false: colors.rule }}
          thumbColor={colors.onShade}
        />
      </View>
      {line !== null &&
        (closedApp === 'not-asked' ? (
          <Pressable role="button" onPress={() => void syncClosedApp(true)}>
            <Text style={[styles.line, styles.action]}>{line}</Text>
          </Pressable>
        ) : (
          <Text style={styles.line}>{line}</Text>
        ))}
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
  line: { fontSize: 13, color: colors.muted, marginTop: 8 },
  action: { color: colors.green, textDecorationLine: 'underline' },
});
