// @vitest-environment node
// The area requests against the local test server: every level reads into outlines, the holes and
// pieces come through, and the areas name themselves in the request's language.

import { describe, expect, it } from 'vitest';
import { areaOutlines, areaPolygons, outlineBounds } from '../features/map/areaShapes';
import { areaTolerance, fetchAreaOutlines, fetchCountryInfo } from './areas';
import { buildRepositoryClient } from './repositoryClient';
import { serverSuite } from '../testing/testServer';

const suite = serverSuite();
/**
 * Each call builds a new client and hands the language over as a function, so a language set on
 * the suite beforehand is the one the request carries.
 */
const client = () => buildRepositoryClient(suite.holder, () => suite.language);

describe('the administrative areas of the test server', () => {
  it('reads every level, with a hole, a polygon in two pieces and ids of numbers and texts', async () => {
    const [country] = await fetchAreaOutlines(client(), 0, 0.02);
    expect(country?.level).toBe(0);
    expect(outlineBounds(country!)).not.toBeNull();
    const governorates = await fetchAreaOutlines(client(), 1, areaTolerance(1));
    expect(governorates.map((o) => [o.id, o.name, o.path])).toEqual([
      ['1', 'هەولێر', 'هەولێر'],
      ['SUL', 'سلێمانی', 'سلێمانی'],
      ['3', 'دەشتان', 'دەشتان'],
    ]);
    expect(governorates[0]!.rings[0]!.holes).toHaveLength(1);
    // A polygon's id is the area's id followed by the index of its piece, counted from 0. SUL has
    // two pieces and so takes two ids, which makes four polygons out of three governorates.
    expect(areaPolygons(governorates, false, null).map((p) => p.id)).toEqual([
      'area:1:0',
      'area:SUL:0',
      'area:SUL:1',
      'area:3:0',
    ]);
    const districts = await fetchAreaOutlines(client(), 2, areaTolerance(2));
    expect(districts.find((d) => d.path === 'هەولێر / عەنکاوە')?.parentId).toBe('1');
    expect(areaOutlines(districts, false, null, 2).length).toBeGreaterThan(districts.length);
    const subDistricts = await fetchAreaOutlines(client(), 3, areaTolerance(3));
    // Comparing sets ignores how many sub-districts share a parent, but fails if a district has
    // none or if a parentId matches no district.
    expect(new Set(subDistricts.map((s) => s.parentId))).toEqual(new Set(districts.map((d) => d.id)));
  });

  it('names the country and its levels in the app’s language', async () => {
    // Set before this test builds a client; the test above expects Kurdish names without setting a
    // language.
    suite.language = 'en';
    expect(await fetchCountryInfo(client())).toEqual({
      name: 'Kurdistan Region',
      levelNames: ['Governorate', 'District', 'Sub-district'],
    });
    expect((await fetchAreaOutlines(client(), 1, 0.02)).map((o) => o.name)).toEqual([
      'Erbil',
      'Sulaymaniyah',
      'Deshtan',
    ]);
  });
});
