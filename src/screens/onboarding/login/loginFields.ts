import { isRecord, type ContentPage, type StoredUser } from '../../../records';
import type { ChainFields } from '../locationChain';
import type { Place } from '../place';

// What the sign-in screen holds while the user goes through its stages.
export const OTP_LENGTH = 4;
export const NO_CONTENT: ContentPage = { content: '' };

export type Fields = ChainFields & {
  phone: string;
  playerId: string;
  isLoading: boolean;
  notification_arr: unknown;
  otpScreen: boolean;
  otp: string[];
  /** When "Send a new code" becomes available (ms since the epoch). */
  resendAt: number;
  passcodeScreen: boolean;
  user: StoredUser | null;
  passcode: string;
  warning?: string;
  modalVisible: boolean;
  modalContent: '' | 'tos' | 'privacy';
  tos: ContentPage;
  privacy: ContentPage;
  isPickingCountry: boolean;
};

export const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function initialFields(given: Partial<Place> | undefined): Fields {
  const g = isRecord(given) ? given : {};
  return {
    lat: g.lat ?? null,
    lng: g.lng ?? null,
    city: text(g.city),
    state: text(g.state),
    country: text(g.country),
    callingCode: text(g.callingCode) || '1',
    cca2: text(g.cca2) || 'US',
    permission: undefined,
    phone: '',
    playerId: '',
    isLoading: false,
    notification_arr: 'NA',
    otpScreen: false,
    otp: Array(OTP_LENGTH).fill(''),
    resendAt: 0,
    passcodeScreen: false,
    user: null,
    passcode: '',
    warning: undefined,
    modalVisible: false,
    modalContent: '',
    tos: NO_CONTENT,
    privacy: NO_CONTENT,
    isPickingCountry: false,
  };
}
