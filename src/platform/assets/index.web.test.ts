import { assetUri } from './index.web';

test.each([
  ['a file', '/assets/assets/sounds/AcceptFriend.163b.wav', '/assets/assets/sounds/AcceptFriend.163b.wav'],
  ['a picture, with its size', { uri: '/assets/assets/img/logo.10df.png', width: 120, height: 120 }, '/assets/assets/img/logo.10df.png'],
])('the address of %s is the one the bundle holds', (_what, source, uri) => {
  expect(assetUri(source)).toBe(uri);
});

test('an asset id of a native bundle, or anything else, is refused by name', () => {
  expect(() => assetUri(7)).toThrow("not a bundled file's address: 7");
  expect(() => assetUri({} as never)).toThrow("not a bundled file's address");
});
