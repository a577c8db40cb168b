 
import { useBackend } from '../test/backend';

// Every account call against the real development backend, in the order a new user meets them.
// The modules that read the settings load after the backend has started (see useBackend).

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const JPEG =
  '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCWAAqu/9k=';
const PHONE = '5551230001';
const PLACE = { lat: 34.05, lng: -118.24, city: 'Los Angeles', state: 'California', country: 'United States' };

const handle = useBackend({ SEED: 'test' });
let account: typeof import('./account');
let store: typeof import('../store').store;
let launchImageLibraryAsync: jest.Mock;

beforeAll(() => {
  account = require('./account');
  store = require('../store').store;
  launchImageLibraryAsync = require('expo-image-picker').launchImageLibraryAsync;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

const me = () => store.getState().user as Record<string, any>;
const token = () => store.getState().app.token as string | null | undefined;
const backend = () => handle.backend!;

describe('account calls against the backend', () => {
  it('login sends a code and stores the pending record; otpVerify takes only the right code and hands out the token', async () => {
    const refused = await account.login({ phone: 'abc', phone_code: '1', ...PLACE });
    expect(refused).toEqual({ success: 'false', msg: ['Please enter a valid phone number'] });

    const answer: any = await account.login({ phone: PHONE, phone_code: '1', ...PLACE });
    expect(answer).toMatchObject({ success: 'true', notification_arr: 'NA', user_details: { phone: PHONE, otp_verify: 'no' } });
    expect(me()).toMatchObject({ phone: PHONE, otp_verify: 'no' });
    expect(answer.user_details.user_id).toBeUndefined();
    expect(token()).toBeFalsy();

    const code = (await backend().latestCode(`1${PHONE}`)) as string;
    expect(code).toMatch(/^\d{4}$/);
    const wrong = await account.otpVerify({ otp: code === '1111' ? '2222' : '1111', phone: PHONE, code: '1' });
    expect(wrong).toMatchObject({ success: 'false', msg: [expect.stringContaining('not correct')] });

    const verified: any = await account.otpVerify({ otp: code, phone: PHONE, code: '1' });
    expect(verified).toMatchObject({ success: 'true', notification_arr: 'NA', user: { otp_verify: 'yes', profile_status: 'step_2', state: 'California' } });
    expect(token()).toBe(verified.token);
  });

  it('register, updatePassCode and completeSignup move the account to a complete profile', async () => {
    const registered = await account.register({
      user_id: me().user_id,
      name: 'Ada',
      age: 30,
      gender: 'female',
      interest: 'friends',
      other_user_gender: 'both',
      other_user_min_age: 17,
      other_user_max_age: 70,
    });
    expect(registered).toMatchObject({ status: true, user_details: { name: 'Ada', profile_status: 'step_3' } });

    expect(await account.updatePassCode({ passcode: '2468' })).toMatchObject({ status: true });
    expect(me()).toMatchObject({ profile_status: 'step_4', settings: expect.objectContaining({ has_passcode: '1' }) });
    expect(JSON.stringify(me())).not.toContain('2468');

    const cover = await account.completeSignup({ user_id: me().user_id, image: JPEG, type: 'cover' });
    expect(cover).toMatchObject({ success: 'true', notification_arr: 'NA' });
    expect(me().complete_profile).toBe('no');
    await account.completeSignup({ user_id: me().user_id, image: JPEG, type: 'profile' });
    expect(me()).toMatchObject({ complete_profile: 'yes', profile_status: 'last_step' });
    expect(me().images.avatar.thumb).toMatch(/^\/media\//);
    expect(await account.userCounts()).toMatchObject({ status: true, count: 13 });
  });

  it('a login while holding the account\'s token needs no code', async () => {
    const before = await backend().latestCode(`1${PHONE}`);
    const again: any = await account.login({ phone: PHONE, phone_code: '1', ...PLACE });
    expect(again.user_details).toMatchObject({ user_id: me().user_id, otp_verify: 'yes', complete_profile: 'yes' });
    expect(await backend().latestCode(`1${PHONE}`)).toBe(before);
  });

  it('uploadPhoto takes a list, deletePhoto removes by position, changeImagePhoto uploads only what was picked', async () => {
    const uploaded = await account.uploadPhoto('images', [JPEG, JPEG, JPEG]);
    expect(uploaded).toMatchObject({ success: 'true' });
    const photos = me().images.images.map((p: { photo: string }) => p.photo);
    expect(photos).toHaveLength(3);

    const deleted: any = await account.deletePhoto({ user_id: me().user_id, image_type: 'images', index: 1 });
    expect(deleted.user_details.images.images.map((p: { photo: string }) => p.photo)).toEqual([photos[0], photos[2]]);
    expect(me().images.images).toHaveLength(2);

    launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(account.changeImagePhoto('images')).rejects.toMatchObject({ isPickCancelled: true });
    expect(me().images.images).toHaveLength(2);

    const oldCover = me().images.cover.photo;
    launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///c.jpg', base64: JPEG, fileSize: 269, width: 8, height: 8 }] });
    expect(await account.changeImagePhoto('cover')).toMatchObject({ success: 'true' });
    expect(me().images.cover.photo).not.toBe(oldCover);
  });

  it('update, updateUser and toggleMessage change the profile and store it', async () => {
    const updated = await account.update({ user_id: me().user_id, other_user_min_age: 20, other_user_max_age: 35, other_user_gender: 'male' });
    expect(updated).toMatchObject({ status: true, user: { other_user_min_age: 20, other_user_max_age: 35 } });
    expect(me()).toMatchObject({ other_user_min_age: 20, other_user_gender: 'male' });

    expect(await account.updateUser({ ...me(), bio: 'Tea & books' })).toMatchObject({ success: 'true' });
    expect(me().bio).toBe('Tea & books');

    expect(await account.toggleMessage()).toMatchObject({ status: true });
    expect(me().direct_message).toBe(1);
    await account.toggleMessage();
    expect(me().direct_message).toBe(0);
  });

  it('answers the country and location lookups in their services\' shapes', async () => {
    expect(await account.getCountries({ sortname: 'NG' })).toMatchObject({ status: true, phonecode: '234' });
    const ip = (await account.fetchIp()) as Record<string, unknown>;
    expect(ip).toMatchObject({ country_code2: 'US', calling_code: '+1', country_name: 'United States', state_prov: 'California', latitude: expect.any(String) });
    expect(await account.fetchLatLng()).toEqual(ip);
    expect(await account.fetchCityState()).toMatchObject({ country: 'US', region: 'California', country_calling_code: '+1', latitude: expect.any(Number) });
    const reversed = await account.GeoReversed(48.8566, 2.3522);
    expect(reversed.status).toBe(200);
    expect((reversed.data as { address: unknown }).address).toMatchObject({ city: 'Paris', country: 'France', country_code: 'fr' });
  });

  it('the city search and place details give a searched city its state', async () => {
    const found = (await account.searchCities('Ibadan')) as { predictions: { description: string; place_id: string }[] };
    const ibadan = found.predictions.find((p) => p.description === 'Ibadan, Nigeria');
    expect(ibadan).toBeDefined();
    const details = (await account.placeDetails(ibadan!.place_id)) as { result: { address_components: { long_name: string; types: string[] }[] } };
    expect(details.result.address_components.find((c) => c.types.includes('administrative_area_level_1'))?.long_name).toBe('Oyo');
  });

  it('updatePassCode with a wrong old passcode changes nothing; a new number moves the account only with its code', async () => {
    expect(await account.updatePassCode({ passcode: '1357' })).toEqual({ status: false, msg: 'Please enter your old passcode' });
    expect(await account.updatePassCode({ passcode: '1357', old_passcode: '0000' })).toEqual({ status: false, msg: 'Old Passcode Not Correct' });
    expect(await account.updatePassCode({ passcode: '1357', old_passcode: '2468' })).toMatchObject({ status: true });
    expect(await account.updatePassCode({ passcode: '2468', old_passcode: '1357' })).toMatchObject({ status: true });

    const before = me().phone;
    expect(await account.sendNumberCode({ phone_code: '1', phone: '5559870001' })).toMatchObject({ status: true });
    expect(me().phone).toBe(before);
    const code = (await backend().latestCode('15559870001')) as string;
    const proved = await account.verifyNumberCode({ otp: code });
    expect(proved).toMatchObject({ status: true, user: { phone: '5559870001' } });
    expect(me().phone).toBe('5559870001');
  });

  it('deleteAccount sends the reason for the signed-in user; the account and its access go', async () => {
    const gone = await account.deleteAccount({ user_id: 12, reason: 'Found my people' });
    expect(gone).toEqual({ status: true, msg: 'Your account has been deleted' });
    expect(await account.userCounts()).toMatchObject({ count: 12 });
    // The next call is refused (401): the device signs out too, and the call is answered to nobody.
    void account.toggleMessage();
    for (let tries = 0; token() && tries < 100; tries += 1) await new Promise((r) => setTimeout(r, 20));
    expect([token(), me()?.user_id]).toEqual([null, undefined]);
  });
});
