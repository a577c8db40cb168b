import React, { useRef, useState } from 'react';
import { Switch } from 'react-native';
import { ListItem } from '../../../components/people';
import { colors } from '../../../platform/theme';
import { store, useAppSelector } from '../../../store';
import { changeSetting } from '../../../services/support';
import { failureText } from '../../../services/request';
import { setStorage } from '../../../storage/storage';
import { Toastify } from '../../../storage/utils';
import { firstMessage, isRecord, isStatus, messageOf } from '../../../records';
import { t as translate, useT } from '../../../i18n';


const OFF = new Set<unknown>([false, 0, '0', 'false']);

/**
 * Whether the user is shown to people nearby, from `settings` as the device keeps it (a record)
 * or as the backend sends it (a name/value list): on unless `show_on_map` says off.
 */
export function isShownNearby(settings: unknown): boolean {
  let value: unknown;
  if (Array.isArray(settings)) value = [...settings].reverse().find((item) => isRecord(item) && item.name === 'show_on_map')?.value;
  else if (isRecord(settings)) value = settings.show_on_map;
  return !OFF.has(typeof value === 'string' ? value.trim().toLowerCase() : value);
}

/** The switch's value: what the user chose while it is being saved, else what the account holds. */
export function useShowNearbySwitch() {
  const stored = useAppSelector((s) => isShownNearby(s.user.settings));
  const [chosen, setChosen] = useState<boolean | null>(null);
  const isSaving = useRef(false);

  const toggle = async () => {
    if (isSaving.current) return;
    isSaving.current = true;
    const held = store.getState().user.settings;
    const next = !isShownNearby(held);
    setChosen(next);
    let failure: string | null = null;
    try {
      const answer = await changeSetting({ name: 'show_on_map', value: next ? 1 : 0 });
      if (isStatus(answer)) {
        const user = (answer as { user?: unknown }).user;
        // Without the user in the answer, the store and the device take the change as sent.
        await setStorage(isRecord(user) ? user : { settings: { ...(isRecord(held) ? held : {}), show_on_map: next ? 1 : 0 } });
      } else {
        failure = firstMessage(answer, translate('discovery.notSaved'));
      }
    } catch (error) {
      console.warn(`show-nearby change failed: ${messageOf(error)}`);
      failure = failureText(error, translate('discovery.notSaved'));
    } finally {
      isSaving.current = false;
      // Whatever happened, the switch ends on what the account now holds.
      setChosen(null);
    }
    if (failure) Toastify(failure);
  };
  return { isOn: chosen ?? stored, toggle };
}

/** "Show me to people nearby": off, the user is in nobody's list of people nearby. */
export function DiscoverySwitch() {
  const t = useT();
  const { isOn, toggle } = useShowNearbySwitch();
  return (
    <ListItem
      text={t('discovery.showMe')}
      icon={false}
      input={() => (
        <Switch
          value={isOn}
          onValueChange={() => void toggle()}
          accessibilityLabel={t('discovery.showMe')}
          trackColor={{ true: colors.green, false: colors.rule }}
        />
      )}
      warning={t('discovery.warning')}
    />
  );
}
