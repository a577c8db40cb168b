import type { ICity, ICountry, IState } from 'country-state-city';
import CountryData from 'country-state-city/lib/cjs/country';
import StateData from 'country-state-city/lib/cjs/state';

// The city list is large (about 150,000 entries, half a second to load); it is loaded on first use.
type CityModule = typeof import('country-state-city/lib/cjs/city');
let cityModule: CityModule | null = null;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, off the start-up path
const cityData = (): CityModule['default'] => (cityModule ??= require('country-state-city/lib/cjs/city') as CityModule).default;

export type City = { name: string; lower: string; countryCode: string; stateCode: string; lat: number; lng: number };

export type Place = {
  city: string;
  state: string;
  stateCode: string;
  country: string;
  countryCode: string;
  callingCode: string;
  lat: number;
  lng: number;
  country_data: ICountry;
};

let cities: City[] | null = null;
let grid: Map<string, City[]> | null = null;

const cellOf = (lat: number, lng: number): string => `${Math.floor(lat)}:${Math.floor(lng)}`;

function allCities(): City[] {
  if (cities) return cities;
  cities = cityData()
    .getAllCities()
    .filter((c: ICity) => c.latitude && c.longitude)
    .map((c: ICity) => ({
      name: c.name,
      lower: c.name.toLowerCase(),
      countryCode: c.countryCode,
      stateCode: c.stateCode,
      lat: Number(c.latitude),
      lng: Number(c.longitude),
    }));
  grid = new Map();
  for (const city of cities) {
    const key = cellOf(city.lat, city.lng);
    const cell = grid.get(key);
    if (cell) cell.push(city);
    else grid.set(key, [city]);
  }
  return cities;
}

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** "+1-684" and "1-809 and 1-829" become the digits of the first code: "1684", "1809". */
export const callingDigits = (phonecode: string): string => (phonecode.split(' and ')[0] ?? '').replace(/\D/g, '');

export function country(code: string): ICountry | undefined {
  return /^[A-Za-z]{2}$/.test(code) ? CountryData.getCountryByCode(code.toUpperCase()) : undefined;
}

export function allCountries(): ICountry[] {
  return CountryData.getAllCountries();
}

export function state(countryCode: string, stateCode: string): IState | undefined {
  return StateData.getStateByCodeAndCountry(stateCode, countryCode);
}

function placeOf(city: City): Place | null {
  const c = country(city.countryCode);
  if (!c) return null;
  const s = state(city.countryCode, city.stateCode);
  return {
    city: city.name,
    state: s?.name ?? '',
    stateCode: city.stateCode,
    country: c.name,
    countryCode: c.isoCode,
    callingCode: callingDigits(c.phonecode),
    lat: city.lat,
    lng: city.lng,
    country_data: c,
  };
}

/** The dataset's city nearest to a point, searched in widening rings of one-degree cells. */
export function nearestPlace(lat: number, lng: number): Place | null {
  allCities();
  if (!grid) return null;
  let best: City | null = null;
  let bestKm = Infinity;
  for (let ring = 0; ring <= 12; ring += 1) {
    for (let dLat = -ring; dLat <= ring; dLat += 1) {
      for (let dLng = -ring; dLng <= ring; dLng += 1) {
        if (Math.max(Math.abs(dLat), Math.abs(dLng)) !== ring) continue;
        for (const city of grid.get(cellOf(lat + dLat, lng + dLng)) ?? []) {
          const km = distanceKm(lat, lng, city.lat, city.lng);
          if (km < bestKm) {
            best = city;
            bestKm = km;
          }
        }
      }
    }
    // A city found within this ring cannot be beaten by one two rings further out.
    if (best && bestKm < ring * 111 * Math.cos((Math.abs(lat) * Math.PI) / 180)) break;
  }
  return best ? placeOf(best) : null;
}

/** The configured default place, which IP lookups answer; its coordinates come with the setting, so no city list is loaded. */
export function placeAt(setting: { countryCode: string; stateCode: string; city: string; lat: number; lng: number }): Place | null {
  const c = country(setting.countryCode);
  const s = c ? state(c.isoCode, setting.stateCode) : undefined;
  if (!c || !s) return null;
  return {
    city: setting.city,
    state: s.name,
    stateCode: s.isoCode,
    country: c.name,
    countryCode: c.isoCode,
    callingCode: callingDigits(c.phonecode),
    lat: setting.lat,
    lng: setting.lng,
    country_data: c,
  };
}

/** Cities whose name begins with the text, one per name and country. */
export function searchCities(text: string, limit = 5): Place[] {
  const query = text.trim().toLowerCase();
  if (query === '') return [];
  const seen = new Set<string>();
  const found: Place[] = [];
  for (const city of allCities()) {
    if (!city.lower.startsWith(query)) continue;
    const key = `${city.lower}|${city.countryCode}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const place = placeOf(city);
    if (place) found.push(place);
    if (found.length >= limit) break;
  }
  return found;
}

// Stand-in place ids name the country, the state and the city, so a details lookup needs no table.
const PLACE_ID = /^standin:([A-Z]{2}):([^:]{1,10}):(.{1,100})$/;

export function placeIdOf(place: Pick<Place, 'countryCode' | 'stateCode' | 'city'>): string {
  return `standin:${place.countryCode}:${place.stateCode}:${encodeURIComponent(place.city)}`;
}

/** The place a stand-in id names, when the dataset holds that city in that state. */
export function placeById(id: string): Place | null {
  const match = PLACE_ID.exec(id);
  if (!match) return null;
  const [, countryCode, stateCode, encoded] = match as unknown as [string, string, string, string];
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  const lower = name.toLowerCase();
  const city = allCities().find((c) => c.countryCode === countryCode && c.stateCode === stateCode && c.lower === lower);
  return city ? placeOf(city) : null;
}
