// Test helper: a stand-in for the device's location adapter, for
// `jest.mock('../../platform/location', () => jest.requireActual('../../test/fakeLocation').locationModule)`.
import * as types from '../platform/location/types';

export const mockLocation = {
  asksFirst: true,
  requestPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
  askToTurnOn: jest.fn(),
  deniedHint: 'appSettings' as const,
  onPermissionGranted: jest.fn(),
};

const grantListeners = new Set<() => void>();

/** As the browser does when the user allows the location later. */
export function grantLater(): void {
  mockLocation.requestPermission.mockResolvedValue('granted');
  grantListeners.forEach((listener) => listener());
}

/** How many screens are watching for a later grant. */
export const grantWatchers = (): number => grantListeners.size;

export const LAGOS = { latitude: 6.5244, longitude: 3.3792 };

/** Granted, in Lagos, and a declined request to switch location on. */
export function resetLocation(): void {
  mockLocation.asksFirst = true;
  mockLocation.requestPermission.mockReset().mockResolvedValue('granted');
  mockLocation.getCurrentPosition.mockReset().mockResolvedValue(LAGOS);
  mockLocation.askToTurnOn.mockReset().mockResolvedValue('declined');
  grantListeners.clear();
  mockLocation.onPermissionGranted.mockReset().mockImplementation((listener: () => void) => {
    grantListeners.add(listener);
    return () => grantListeners.delete(listener);
  });
}

export const locationModule = { ...types, __esModule: true, default: mockLocation };
