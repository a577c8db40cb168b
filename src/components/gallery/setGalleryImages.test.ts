import { setGalleryImages } from './setGalleryImages';

const photo = (n: number) => ({ thumb: `https://x.test/t${n}.jpg`, photo: `https://x.test/p${n}.jpg` });

describe('setGalleryImages', () => {
  test.each([undefined, null, 'NA', {}])('an absent list (%p) gives an empty gallery', (photos) => {
    expect(setGalleryImages(photos, true)).toEqual({ thumbs: [], urls: [] });
  });

  test('absent and malformed elements are skipped in both lists, so thumbs and urls stay aligned', () => {
    const gallery = setGalleryImages([photo(1), null, undefined, photo(2), 'junk', photo(3)], true);
    expect(gallery.thumbs.map((t) => t.url)).toEqual(['https://x.test/t1.jpg', 'https://x.test/t2.jpg', 'https://x.test/t3.jpg']);
    expect(gallery.urls.map((u) => u.url)).toEqual(['https://x.test/p1.jpg', 'https://x.test/p2.jpg', 'https://x.test/p3.jpg']);
  });

  test('a photo missing one address keeps its place with an empty address', () => {
    const gallery = setGalleryImages([{ thumb: 'https://x.test/t.jpg' }, photo(2)], true);
    expect(gallery).toEqual({
      thumbs: [{ url: 'https://x.test/t.jpg' }, { url: 'https://x.test/t2.jpg' }],
      urls: [{ url: '' }, { url: 'https://x.test/p2.jpg' }],
    });
  });
});
