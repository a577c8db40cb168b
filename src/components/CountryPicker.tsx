import type { ICountrySelectProps } from 'react-native-country-select';
import { lazyModal } from './lazyModal';

/**
 * The country list with its flags and names: the largest piece of the app, and only the phone steps open
 * it. Fetched the first time it is opened.
 */
export const CountryPicker = lazyModal<ICountrySelectProps>(
  () => import('react-native-country-select'),
  'Country picker',
  (props) => props.visible,
  (props) => props.onClose(),
);
