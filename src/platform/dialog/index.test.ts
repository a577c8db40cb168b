import { Alert } from 'react-native';
import { ask } from './index';

describe('native dialog', () => {
  test.each([true, false])('ask goes through Alert.alert with cancelable %s', async (isCancelable) => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const answer = ask('Confirm', 'Sure?', [{ text: 'No', style: 'cancel' }, { text: 'Yes' }], { isCancelable });
    const [title, message, shown, options] = spy.mock.calls[0];
    expect([title, message, shown?.map((b) => [b.text, b.style])]).toEqual([
      'Confirm',
      'Sure?',
      [['No', 'cancel'], ['Yes', undefined]],
    ]);
    expect(options?.cancelable).toBe(isCancelable);
    shown?.[1].onPress?.();
    await expect(answer).resolves.toEqual({ text: 'Yes' });
    spy.mockRestore();
  });
});
