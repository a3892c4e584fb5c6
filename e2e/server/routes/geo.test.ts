/*
 * Checks the boundaries and countries routes over real HTTP, against one server started for the
 * whole group of tests. `get` signs in as u-rep-1 and fetches, `level` builds on it for a
 * boundaries query that must succeed, and the small geometry helpers turn features into rings that
 * points can be tested against. The tests send only GET requests, so nothing resets the server
 * between them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server.ts';
import { issueTokens } from '../state.ts';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

interface Feature {
  readonly id?: unknown;
  readonly properties: Record<string, unknown>;
  readonly geometry: { readonly type: string; readonly coordinates: unknown };
}

/**
 * A fresh token is issued for each call. The body is parsed as JSON whatever the status, so a
 * reply without JSON rejects here instead of returning.
 */
async function get(path: string, lang = 'ckb') {
  const token = issueTokens(server.state, 'u-rep-1').access_token;
  const res = await fetch(`${server.url}${path}`, {
    headers: { authorization: `Bearer ${token}`, 'accept-language': lang },
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

/**
 * Checks the status here, so that a refused query fails as a wrong status and not later as missing
 * features.
 */
async function level(n: number, lang = 'ckb'): Promise<Feature[]> {
  const { status, body } = await get(`/api/v1/geo/boundaries?level=${n}&tolerance=0.01`, lang);
  expect(status).toBe(200);
  return (body as { features: Feature[] }).features;
}

/**
 * An id may sit in the properties or on the feature itself; the properties are asked first. Ids
 * keep their type, so 3 and '3' would count as different.
 */
const idOf = (f: Feature) => f.properties.id ?? f.id;
/** The polygons of a feature, each a list of rings of [lng, lat] positions. */
const polygonsOf = (f: Feature) =>
  (f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates) as [number, number][][][];

/**
 * Even-odd test: a ray runs east from the point, and each edge it crosses flips `hit`. For the box
 * 43.2–44.0 by 36.2–37.0 and the point (43.5, 36.5), the east edge flips it once and the west edge
 * does not, so the point is inside.
 */
function inside([lng, lat]: [number, number], ring: [number, number][]): boolean {
  let hit = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    // The first half holds only when the edge's ends lie on different sides of the latitude, so
    // level edges are skipped and `yj - yi` is not zero in the division.
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

describe('GET /api/v1/geo/boundaries', () => {
  it('gives the country, then areas of each level whose parents are the level above', async () => {
    const [country] = await level(0);
    expect(country!.properties.level).toBe(0);
    let parents = new Set([idOf(country!)]);
    for (const n of [1, 2, 3]) {
      const features = await level(n);
      expect(features.length).toBeGreaterThan(1);
      for (const f of features) {
        expect(f.properties.level).toBe(n);
        // Governorates carry a null parentId and not the country's id, so the check starts at
        // level 2.
        if (n > 1) expect(parents.has(f.properties.parentId)).toBe(true);
        // Inside the map's country box: (29.0, 38.7)–(37.4, 48.7).
        for (const [lng, lat] of polygonsOf(f).flat(2)) {
          // `flat(2)` unpacks polygons and rings into bare positions, so holes and separate pieces
          // are checked too.
          expect(lat).toBeGreaterThan(29);
          expect(lat).toBeLessThan(37.4);
          expect(lng).toBeGreaterThan(38.7);
          expect(lng).toBeLessThan(48.7);
        }
      }
      // Replaced, not added to, so a sub-district must name a district and cannot pass by naming a
      // governorate.
      parents = new Set(features.map(idOf));
    }
  });

  it('mixes number and text ids, a MultiPolygon, a polygon with a hole and an id on the feature itself', async () => {
    const governorates = await level(1);
    expect(governorates.map(idOf)).toEqual([1, 'SUL', 3]);
    expect(governorates.map((f) => f.geometry.type)).toContain('MultiPolygon');
    // More than one ring in a polygon means that it has a hole.
    expect(governorates.some((f) => polygonsOf(f).some((p) => p.length > 1))).toBe(true);
    expect(governorates.find((f) => f.id !== undefined)?.properties.id).toBeUndefined();
  });

  it('names the areas in the request’s language', async () => {
    const names = async (lang: string) => (await level(1, lang)).map((f) => f.properties.name);
    expect(await names('en')).toEqual(['Erbil', 'Sulaymaniyah', 'Deshtan']);
    expect(await names('ar')).toEqual(['أربيل', 'السليمانية', 'الدشتان']);
    expect(await names('ckb')).toEqual(['هەولێر', 'سلێمانی', 'دەشتان']);
  });

  it('puts every placed seeded customer inside the district its area path names', async () => {
    const fixture = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'fixtures', 'customers.json'), 'utf8')) as {
      customers: { lat: number; lng: number; adminAreaPath: string | null }[];
    };
    const districts = await level(2);
    const placed = fixture.customers.filter((c) => c.adminAreaPath !== null);
    // Without this, a fixture with no placed customers would pass the loop below unnoticed.
    expect(placed.length).toBeGreaterThan(3);
    for (const c of placed) {
      const district = districts.find((d) => d.properties.path === c.adminAreaPath);
      expect(district, c.adminAreaPath!).toBeDefined();
      // Any piece of the district will do, and only its outer ring `p[0]` is tested. The point is
      // given as longitude first, as in the rings.
      expect(polygonsOf(district!).some((p) => inside([c.lng, c.lat], p[0]!))).toBe(true);
    }
  });

  it('answers an empty collection for a level it has no areas of, and refuses a level that is no number', async () => {
    // 7 is a valid whole number that has no areas, while 'x' becomes NaN and is refused.
    expect(await level(7)).toEqual([]);
    expect((await get('/api/v1/geo/boundaries?level=x&tolerance=0.01')).status).toBe(400);
  });
});

describe('GET /api/v1/geo/countries', () => {
  it('gives the country’s name and its three level names in the request’s language', async () => {
    expect((await get('/api/v1/geo/countries', 'en')).body).toEqual([
      { name: 'Kurdistan Region', levelNames: ['Governorate', 'District', 'Sub-district'] },
    ]);
    expect((await get('/api/v1/geo/countries', 'ar')).body).toEqual([
      { name: 'إقليم كوردستان', levelNames: ['محافظة', 'قضاء', 'ناحية'] },
    ]);
  });
});
