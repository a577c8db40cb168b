import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { OneSignal } from 'react-native-onesignal';
import { useScreenKit } from '../../test/screenKit';

const kit = useScreenKit();
let AppSettings: typeof import('./AppSettings').default;
const subscription = OneSignal.User.pushSubscription as unknown as { optIn: jest.Mock; optOut: jest.Mock };
beforeAll(() => {
  AppSettings = require('./AppSettings').default;
  subscription.optIn = jest.fn();
  subscription.optOut = jest.fn();
});
beforeEach(() => {
  subscription.optIn.mockClear();
  subscription.optOut.mockClear();
});

const pushSwitch = () => screen.getByLabelText('Push Notifications');

async function open() {
  const view = kit.show(<AppSettings navigation={{ goBack: jest.fn() }} />);
  await waitFor(() => expect(pushSwitch().props.disabled).toBeFalsy());
  return view;
}

test('the switch shows the stored choice each time the screen opens, and turns the push subscription off and on', async () => {
  let view = await open();
  expect(pushSwitch().props.value).toBe(true);

  await act(async () => fireEvent(pushSwitch(), 'valueChange', false));
  expect(subscription.optOut).toHaveBeenCalledTimes(1);
  expect(await AsyncStorage.getItem('tarlonix.push.enabled')).toBe('false');
  view.unmount();

  view = await open();
  expect(pushSwitch().props.value).toBe(false);
  // The choice is the device's: a sign-out leaves it.
  kit.store.dispatch(kit.actions.logoutUser());
  await new Promise((r) => setTimeout(r, 30));
  expect(await AsyncStorage.getItem('tarlonix.push.enabled')).toBe('false');

  await act(async () => fireEvent(pushSwitch(), 'valueChange', true));
  expect(subscription.optIn).toHaveBeenCalledTimes(1);
  view.unmount();
  await open();
  expect(pushSwitch().props.value).toBe(true);
});

test('the back arrow returns to the previous screen', async () => {
  const navigation = { goBack: jest.fn() };
  kit.show(<AppSettings navigation={navigation} />);
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});
