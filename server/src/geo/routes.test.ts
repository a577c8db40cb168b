import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ config: { defaultPlace: { countryCode: 'NG', stateCode: 'LA', city: 'Lagos', lat: 6.45407, lng: 3.39467 } } });
});
afterAll(async () => {
  await server.close();
});

const get = async (path: string) => {
  const response = await fetch(`${server.url}${path}`);
  return { status: response.status, body: (await response.json()) as any };
};

describe('the location stand-ins answer in their providers\' shapes', () => {
  it('ipgeolocation: coordinates as text and the calling code with its plus sign, for the default place', async () => {
    const { body } = await get('/geo/ipgeolocation/ipgeo?apiKey=0123');
    expect(body).toMatchObject({ latitude: '6.45407', longitude: '3.39467', country_code2: 'NG', calling_code: '+234', country_name: 'Nigeria', state_prov: 'Lagos', city: 'Lagos' });
  });

  it('ipapi: numbers, the two-letter code as country, region and calling code', async () => {
    const { body } = await get('/geo/ipapi/json/');
    expect(body).toMatchObject({ latitude: 6.45407, longitude: 3.39467, country: 'NG', region: 'Lagos', country_name: 'Nigeria', country_calling_code: '+234', city: 'Lagos' });
  });

  it('LocationIQ reverse: the nearest city with a lower-case country code, and a refusal for a bad point', async () => {
    const { body } = await get('/geo/locationiq/v1/reverse.php?key=k&lat=48.8566&lon=2.3522&format=json');
    expect(body.address).toMatchObject({ city: 'Paris', country: 'France', country_code: 'fr', state: expect.stringContaining('le-de-France') });
    expect((await get('/geo/locationiq/v1/reverse.php?lat=91&lon=0')).status).toBe(400);
    expect((await get('/geo/locationiq/v1/reverse.php?lat=abc&lon=0')).status).toBe(400);
  });

  it('place autocomplete: "City, Country" predictions with a status', async () => {
    const { body } = await get('/geo/googlemaps/maps/api/place/autocomplete/json?input=Ibad&types=(cities)&key=k');
    expect(body.status).toBe('OK');
    expect(body.predictions[0].description).toBe('Ibadan, Nigeria');
    expect((await get('/geo/googlemaps/maps/api/place/autocomplete/json?input=zzzzqqq')).body).toEqual({ predictions: [], status: 'ZERO_RESULTS' });
  });

  it('place details: the state of a searched city, from its prediction\'s place id; unknown ids are not found', async () => {
    const { body } = await get('/geo/googlemaps/maps/api/place/autocomplete/json?input=Ibadan&types=(cities)&key=k');
    const details = (await get(`/geo/googlemaps/maps/api/place/details/json?place_id=${encodeURIComponent(body.predictions[0].place_id)}&key=k`)).body;
    expect(details.status).toBe('OK');
    const part = (type: string) => details.result.address_components.find((c: any) => c.types.includes(type))?.long_name;
    expect([part('locality'), part('administrative_area_level_1'), part('country')]).toEqual(['Ibadan', 'Oyo', 'Nigeria']);
    expect(details.result.geometry.location).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
    for (const id of ['standin:NG:OY:Nowhere', 'standin:NG:OY:%E0%A4%A', "x' OR 1=1", '']) {
      expect((await get(`/geo/googlemaps/maps/api/place/details/json?place_id=${encodeURIComponent(id)}`)).body.status).toMatch(/NOT_FOUND|INVALID_REQUEST/);
    }
  });
});
