// Test helper: renders an onboarding screen inside the store with a stand-in navigation
// object whose focus can be fired by hand, and records the alerts shown.
import React from 'react';
import { Alert } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { store } from '../../store';
import * as navigation from '../../app/navigation';

export function renderScreen(Screen: React.ComponentType<any>, params?: Record<string, unknown>, props: Record<string, unknown> = {}) {
  const focus = new Set<() => void>();
  const nav = {
    addListener: (_event: 'focus', fn: () => void) => {
      focus.add(fn);
      return () => focus.delete(fn);
    },
    goBack: jest.fn(),
  };
  const route = { params };
  const utils = render(
    <Provider store={store}>
      <Screen navigation={nav} route={route} {...props} />
    </Provider>,
  );
  return {
    ...utils,
    nav,
    route,
    /** Fires the screen's focus registrations, after changing its parameters if given. */
    focus: (next?: Record<string, unknown>) => {
      if (next) route.params = next;
      utils.rerender(
        <Provider store={store}>
          <Screen navigation={nav} route={{ ...route }} {...props} />
        </Provider>,
      );
      act(() => focus.forEach((fn) => fn()));
    },
    focusCount: () => focus.size,
  };
}

/** Records alerts (title, message) instead of showing them. */
export function recordAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return {
    shown: () => spy.mock.calls.map(([title, message]) => [title, message]),
    clear: () => spy.mockClear(),
    restore: () => spy.mockRestore(),
  };
}

/** Records `navigate` calls instead of navigating. */
export function recordNavigation() {
  const spy = jest.spyOn(navigation, 'navigate').mockImplementation(() => undefined);
  return { calls: () => spy.mock.calls, restore: () => spy.mockRestore() };
}
