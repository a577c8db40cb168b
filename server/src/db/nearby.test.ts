import { BAND_SIZES, bandKm, haversineKm, holdsAll, PageStarts, ringStrips } from './nearby';
import { nearbyPages } from './nearbyPages.testkit';

// Deterministic draws, so a failure repeats.
function draws(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

describe('the ring cover', () => {
  const places: [string, number, number][] = [
    ['mid-latitude', 34.05, -118.24],
    ['equator', 0.001, 10],
    ['next to the date line', 12, 179.97],
    ['far north', 86.5, 40],
    ['far south', -88, -170],
  ];

  it.each(places)('holds every point between the two distances, %s', (_, lat, lng) => {
    const random = draws(Math.abs(Math.round(lat * 1000 + lng)));
    let inRing = 0;
    for (let ring = 0; ring < 60; ring += 1) {
      const scale = [0.3, 5, 80, 900, 4000][ring % 5] as number;
      const inner = ring % 3 === 0 ? 0 : random() * scale;
      const outer = inner + random() * scale + 0.001;
      const size = BAND_SIZES[Math.floor(ring / 5) % BAND_SIZES.length] as (typeof BAND_SIZES)[number];
      // Thin bands are for small rings: a continent in 140 m bands is never searched.
      if (outer / bandKm(size) > 3000) continue;
      const strips = ringStrips(lat, lng, inner, outer, size);
      for (let k = 0; k < 400; k += 1) {
        // Points drawn around the viewer out to a little past the ring.
        const span = ((outer * 1.3) / 111.32) * (k % 2 ? 1 : 0.2);
        const pLat = Math.max(-90, Math.min(90, lat + (random() * 2 - 1) * span));
        let pLng = lng + ((random() * 2 - 1) * span) / Math.max(Math.cos((pLat * Math.PI) / 180), 0.02);
        pLng = ((((pLng + 180) % 360) + 360) % 360) - 180;
        const distance = haversineKm(lat, lng, pLat, pLng);
        if (distance < inner || distance > outer) continue;
        inRing += 1;
        const band = Math.floor(pLat * size);
        const isHeld = strips.some(([b, lo, hi]) => b === band && pLng >= lo && pLng <= hi);
        if (!isHeld) throw new Error(`(${pLat}, ${pLng}) at ${distance} km is outside the cover of ${inner}..${outer} km`);
      }
    }
    expect(inRing).toBeGreaterThan(500);
  });

  it('is a thin cover for a thin ring, not the disc inside it', () => {
    // A 0.5 km ring at 60 km in thin bands: the cover's area is a small multiple of the ring's, far below the 60 km disc's.
    const strips = ringStrips(34, -118, 60, 60.5, 800);
    const kmPerLng = 111.32 * Math.cos((34 * Math.PI) / 180);
    const area = strips.reduce((sum, [, lo, hi]) => sum + (hi - lo) * kmPerLng * (111.32 / 800), 0);
    const ringArea = Math.PI * (60.5 ** 2 - 60 ** 2);
    expect(area).toBeGreaterThan(ringArea);
    expect(area).toBeLessThan(ringArea * 5);
  });

  it('says the region is held only when every point of its boxes is within the distance', () => {
    const random = draws(11);
    for (const [lat, lng] of [[34, -118], [70, 179.5], [-60, -179.9]] as [number, number][]) {
      for (let trial = 0; trial < 200; trial += 1) {
        const size = BAND_SIZES[trial % BAND_SIZES.length] as (typeof BAND_SIZES)[number];
        const band = Math.floor((lat + (random() - 0.5) * 2) * size);
        const lo = lng + (random() - 0.5) * 3;
        const box = { band, lo: Math.max(-180, lo), hi: Math.min(180, lo + random() * 2) };
        const radius = random() * 400;
        if (!holdsAll(lat, lng, radius, [box], size)) continue;
        for (let k = 0; k <= 10; k += 1) {
          for (const pLat of [band / size, (band + 1) / size - 1e-9]) {
            const pLng = box.lo + ((box.hi - box.lo) * k) / 10;
            expect(haversineKm(lat, lng, pLat, pLng)).toBeLessThanOrEqual(radius);
          }
        }
      }
    }
    expect(holdsAll(34, -118, 50, [{ band: 34 * 12.5, lo: -118.1, hi: -117.9 }], 12.5)).toBe(true);
    expect(holdsAll(34, -118, 5, [{ band: 34 * 12.5, lo: -118.1, hi: -117.9 }], 12.5)).toBe(false);
  });
});

describe('page starts', () => {
  it('forget the least recently used past their number, and every entry after its time', () => {
    let now = 0;
    const starts = new PageStarts<number>(3, 1000, () => now);
    starts.set('a', 1);
    starts.set('b', 2);
    starts.set('c', 3);
    expect(starts.get('a')).toBe(1);
    starts.set('d', 4);
    expect([starts.get('a'), starts.get('b'), starts.get('c'), starts.get('d')]).toEqual([1, undefined, 3, 4]);
    now = 1001;
    expect(starts.get('a')).toBeUndefined();
    expect(starts.size).toBe(2);
  });
});

// The big town here; the other regions in nearbyRegions.test.ts, beside it.
nearbyPages(['a crowded town'], true);
