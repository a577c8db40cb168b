import type { FastifyInstance } from 'fastify';
import { placeById, placeIdOf, nearestPlace, searchCities, type Place } from './places';

// Stand-ins for the outside location services, each under its own prefix and in its provider's field shapes,
// so that pointing a setting at the real service is all a deployment changes.

export type GeoOptions = { place: () => Place | null };

const firstZone = (place: Place): { name: string; offset: number } => {
  const zone = place.country_data.timezones?.[0];
  return { name: zone?.zoneName ?? 'UTC', offset: (zone?.gmtOffset ?? 0) / 3600 };
};

/** ipgeolocation v1 `ipgeo`: coordinates as texts, the calling code with its plus sign. */
export function ipgeolocationShape(place: Place, ip: string): Record<string, unknown> {
  const zone = firstZone(place);
  return {
    ip,
    country_code2: place.countryCode,
    country_name: place.country,
    state_prov: place.state,
    state_code: `${place.countryCode}-${place.stateCode}`,
    district: '',
    city: place.city,
    zipcode: '',
    latitude: place.lat.toFixed(5),
    longitude: place.lng.toFixed(5),
    calling_code: `+${place.callingCode}`,
    country_flag: '',
    country_emoji: place.country_data.flag,
    currency: { code: place.country_data.currency, name: place.country_data.currency, symbol: '' },
    time_zone: { name: zone.name, offset: zone.offset },
  };
}

/** ipapi `json/`: coordinates as numbers, `country` the two-letter code. */
export function ipapiShape(place: Place, ip: string): Record<string, unknown> {
  const zone = firstZone(place);
  return {
    ip,
    city: place.city,
    region: place.state,
    region_code: place.stateCode,
    country: place.countryCode,
    country_name: place.country,
    country_code: place.countryCode,
    latitude: place.lat,
    longitude: place.lng,
    timezone: zone.name,
    country_calling_code: `+${place.callingCode}`,
    currency: place.country_data.currency,
  };
}

/** LocationIQ `v1/reverse.php`: the nearest city, `country_code` in lower case. */
export function locationIqShape(place: Place, lat: number, lon: number): Record<string, unknown> {
  return {
    place_id: String(Math.abs(Math.round(place.lat * 1e5) * 100000 + Math.round(place.lng * 1e5))),
    licence: 'Stand-in answer from an embedded city dataset',
    lat: String(lat),
    lon: String(lon),
    display_name: [place.city, place.state, place.country].filter(Boolean).join(', '),
    address: {
      city: place.city,
      state: place.state,
      country: place.country,
      country_code: place.countryCode.toLowerCase(),
    },
  };
}

/** Place autocomplete: "City, Country" descriptions. */
export function autocompleteShape(places: Place[]): Record<string, unknown> {
  return {
    predictions: places.map((p) => ({
      description: `${p.city}, ${p.country}`,
      place_id: placeIdOf(p),
      structured_formatting: { main_text: p.city, secondary_text: p.country },
      terms: [
        { offset: 0, value: p.city },
        { offset: p.city.length + 2, value: p.country },
      ],
      types: ['locality', 'political', 'geocode'],
    })),
    status: places.length > 0 ? 'OK' : 'ZERO_RESULTS',
  };
}

/** Place details: the address components (city, state, country) and the position of one place. */
export function placeDetailsShape(place: Place): Record<string, unknown> {
  return {
    result: {
      place_id: placeIdOf(place),
      name: place.city,
      formatted_address: [place.city, place.state, place.country].filter(Boolean).join(', '),
      address_components: [
        { long_name: place.city, short_name: place.city, types: ['locality', 'political'] },
        { long_name: place.state, short_name: place.stateCode, types: ['administrative_area_level_1', 'political'] },
        { long_name: place.country, short_name: place.countryCode, types: ['country', 'political'] },
      ],
      geometry: { location: { lat: place.lat, lng: place.lng } },
    },
    status: 'OK',
  };
}

const clientIp = (ip: string): string => ip.replace(/^::ffff:/, '');

export async function geoRoutes(app: FastifyInstance, options: GeoOptions): Promise<void> {
  const noPlace = { message: 'The default place is not in the city dataset' };

  app.get('/geo/ipgeolocation/ipgeo', async (request, reply) => {
    const place = options.place();
    return place ? ipgeolocationShape(place, clientIp(request.ip)) : reply.code(500).send(noPlace);
  });

  const ipapi = async (request: { ip: string }, reply: { code: (n: number) => { send: (b: unknown) => unknown } }) => {
    const place = options.place();
    return place ? ipapiShape(place, clientIp(request.ip)) : reply.code(500).send({ error: true, reason: noPlace.message });
  };
  app.get('/geo/ipapi/json/', ipapi);
  app.get('/geo/ipapi/json', ipapi);

  app.get<{ Querystring: { lat?: string; lon?: string } }>('/geo/locationiq/v1/reverse.php', async (request, reply) => {
    const lat = Number(request.query.lat);
    const lon = Number(request.query.lon);
    if (!request.query.lat || !request.query.lon || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      return reply.code(400).send({ error: 'Invalid Request' });
    }
    const place = nearestPlace(lat, lon);
    return place ? locationIqShape(place, lat, lon) : reply.code(404).send({ error: 'Unable to geocode' });
  });

  app.get<{ Querystring: { input?: string } }>('/geo/googlemaps/maps/api/place/autocomplete/json', async (request) => {
    const input = (request.query.input ?? '').slice(0, 100);
    if (input.trim() === '') return { predictions: [], status: 'INVALID_REQUEST', error_message: 'Missing the input parameter.' };
    return autocompleteShape(searchCities(input));
  });

  app.get<{ Querystring: { place_id?: string } }>('/geo/googlemaps/maps/api/place/details/json', async (request) => {
    const id = request.query.place_id;
    if (typeof id !== 'string' || id === '') return { status: 'INVALID_REQUEST', error_message: 'Missing the place_id parameter.' };
    const place = placeById(id.slice(0, 200));
    return place ? placeDetailsShape(place) : { status: 'NOT_FOUND' };
  });
}
