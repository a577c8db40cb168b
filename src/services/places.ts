import { publicRequest } from './publicRequest';
import { outsideGet } from './http';
import { GEOCODE_URL, IP_API_KEY, IP_GEO_URL, IP_LOCATION_URL, LOCATION_IQ_KEY, MAP_API_KEY, PLACES_URL, PLACE_DETAILS_URL } from './config';

// The public calls about places and the app's users: Landing's count and the device's place.

export function userCounts() {
  return publicRequest('users/count');
}

export function getCountries({ sortname }: { sortname: string }) {
  return publicRequest('countries', { sortname });
}

/** IP geolocation: place, position and calling code of the device's network address. */
export async function fetchIp() {
  return (await outsideGet(`${IP_GEO_URL}ipgeo`, { apiKey: IP_API_KEY })).data;
}

export const fetchLatLng = fetchIp;

/** The second IP location service, used when the first gives no position. */
export async function fetchCityState() {
  return (await outsideGet(`${IP_LOCATION_URL}json/`)).data;
}

/** Reverse geocoding; answers the whole HTTP answer, its body's `address` holding the place. */
export function GeoReversed(lat: number | string, lon: number | string) {
  return outsideGet(`${GEOCODE_URL}v1/reverse.php`, { key: LOCATION_IQ_KEY, lat, lon, format: 'json' });
}

/** City search (place autocomplete); answers the body, whose `predictions` carry `description` and `place_id`. */
export async function searchCities(input: string) {
  return (await outsideGet(`${PLACES_URL}maps/api/place/autocomplete/json`, { input, key: MAP_API_KEY, types: '(cities)' })).data;
}

/** Place details of one search result: its `address_components` name the state. */
export async function placeDetails(placeId: string) {
  return (
    await outsideGet(`${PLACE_DETAILS_URL}maps/api/place/details/json`, { place_id: placeId, key: MAP_API_KEY, fields: 'address_components,geometry' })
  ).data;
}
