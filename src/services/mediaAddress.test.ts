import { mediaAddress, mediaSource } from './mediaAddress';

const API = 'https://api.tarlonix.example:8443/api/';

describe('mediaAddress', () => {
  it.each<[string, unknown, string, string | undefined]>([
    ['a relative media address, against the backend', '/media/ab12.jpg', API, 'https://api.tarlonix.example:8443/media/ab12.jpg'],
    ['a thumbnail, against a backend without a path', '/media/ab12_t.jpg', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080/media/ab12_t.jpg'],
    ['an absolute address, kept', 'https://cdn.example/media/ab12.jpg', API, 'https://cdn.example/media/ab12.jpg'],
    ['an address without a scheme, on the backend\'s', '//cdn.example/media/ab12.jpg', API, 'https://cdn.example/media/ab12.jpg'],
    ['a picked photo on the device, kept', 'file:///data/user/0/photo.jpg', API, 'file:///data/user/0/photo.jpg'],
    ['a picked photo in the browser, kept', 'blob:https://tarlonix.example/1234', API, 'blob:https://tarlonix.example/1234'],
    ['a preview of a picked photo, kept', 'data:image/jpeg;base64,/9j/4AAQ', API, 'data:image/jpeg;base64,/9j/4AAQ'],
    ['a relative address on web with a relative API address, kept', '/media/ab12.jpg', '/api/', '/media/ab12.jpg'],
    ['an empty address', '', API, undefined],
    ['no address', undefined, API, undefined],
    ['a corrupt stored value', { photo: '/media/x.jpg' }, API, undefined],
  ])('%s', (_, value, base, expected) => {
    expect(mediaAddress(value, base)).toBe(expected);
  });

  it('reads against the app\'s own API address by default', () => {
    expect(mediaAddress('/media/ab12.jpg')).toMatch(/^https?:\/\/[^/]+\/media\/ab12\.jpg$/);
  });

  it('gives an image source only where there is an address', () => {
    expect([mediaSource('/media/ab12.jpg', API), mediaSource('', API), mediaSource(null, API)]).toEqual([{ uri: 'https://api.tarlonix.example:8443/media/ab12.jpg' }, undefined, undefined]);
  });
});
