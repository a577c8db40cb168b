import React from 'react';
import { ActionSheetIOS, Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { ActionSheetHost, useShowActions } from './host';
import type { ShowActions } from './types';

// Under Jest the package's sheet is the iOS one: the system sheet, whose choice the test makes.
type Shown = { options: string[]; cancelButtonIndex?: number; choose: (index: number) => void };
let shown: Shown[] = [];
beforeEach(() => {
  shown = [];
  jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((options, choose) => {
    shown.push({ options: options.options as string[], cancelButtonIndex: options.cancelButtonIndex ?? undefined, choose });
  });
});
afterEach(() => jest.restoreAllMocks());

function drawWithHost(inHost = true) {
  let show: ShowActions | null = null;
  function Asker() {
    show = useShowActions();
    return <Text>screen</Text>;
  }
  render(inHost ? <ActionSheetHost><Asker /></ActionSheetHost> : <Asker />);
  return () => show!;
}

const settle = () => act(async () => undefined);

test('a request opens the sheet (fetched then) with its actions, and answers the chosen one', async () => {
  const show = drawWithHost();
  expect(ActionSheetIOS.showActionSheetWithOptions).not.toHaveBeenCalled();
  let chosen: number | undefined | 'none' = 'none';
  await act(async () => void show()(['Change Photo', 'View Image', 'Cancel'], 2).then((index) => (chosen = index)));
  await settle();
  expect(shown).toEqual([expect.objectContaining({ options: ['Change Photo', 'View Image', 'Cancel'], cancelButtonIndex: 2 })]);
  await act(async () => shown[0].choose(1));
  expect(chosen).toBe(1);
});

test('a request made while a sheet is open waits for it to close; each answers its own choice', async () => {
  const show = drawWithHost();
  const answers: (number | undefined)[] = [];
  await act(async () => {
    void show()(['A', 'Cancel'], 1).then((index) => answers.push(index));
    void show()(['B', 'Cancel'], 1).then((index) => answers.push(index));
  });
  await settle();
  expect(shown.map((sheet) => sheet.options)).toEqual([['A', 'Cancel']]);
  await act(async () => shown[0].choose(0));
  await settle();
  expect(shown.map((sheet) => sheet.options)).toEqual([['A', 'Cancel'], ['B', 'Cancel']]);
  await act(async () => shown[1].choose(1));
  expect(answers).toEqual([0, 1]);
});

test('a screen drawn without the host gets a dismissed sheet', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const show = drawWithHost(false);
  await expect(show()(['A', 'Cancel'], 1)).resolves.toBeUndefined();
  expect(ActionSheetIOS.showActionSheetWithOptions).not.toHaveBeenCalled();
  expect(warn).toHaveBeenCalled();
});
