/*
 * Drives a browser page that holds the map, and checks both what its controller reports and which
 * colours reach the screen. beforeAll starts the gallery server and the browser and opens the one
 * page that nearly all tests share, so a test that moves the camera, sets a limit or changes the
 * theme has to put it back before it ends. Map points go through screenOf to physical pixels, shot
 * reads the colours there, and near compares them with an expected colour. Page errors gather in
 * one list during the run. The last two tests stand apart: one reads the built app's files, the
 * other runs contract cases in a browser context of its own.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot } from './browser.ts';
import { mapPageRoot, serveGallery, type ServedGallery } from './gallery.ts';

// The map view on its test page (built for this test only): a local style, no tiles, fixture
// markers, overlays and lines. One phone-sized page at the density of a common phone (2.625), so
// that screen points in physical pixels and the zoom of 256-pixel tiles are checked as the map
// screen will use them.

const WIDTH = 412;
const HEIGHT = 915;
/**
 * Viewport sizes, mouse positions and element boxes are in CSS pixels; screenshots and the
 * controller's screen coordinates are in physical ones. Crossing over means multiplying or
 * dividing by this: 412 x 2.625 = 1081.5, a screenshot 1082 pixels wide.
 */
const RATIO = 2.625;

type Rgb = readonly [number, number, number];
interface LatLng {
  readonly lat: number;
  readonly lng: number;
}
/**
 * A decoded picture of one moment, addressed in physical pixels. It does not follow the map, so
 * take a new one after a change of camera or theme.
 */
interface Shot {
  pixel(x: number, y: number): Rgb;
  readonly width: number;
  readonly height: number;
}

/**
 * Needs the sign and all six digits: '#EDF0EE' gives [237, 240, 238]. A three-digit short form
 * would be read as one small number and give another colour.
 */
function hex(colour: string): Rgb {
  const n = Number.parseInt(colour.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * Each channel may differ by the tolerance on its own. The default of 6 still tells land #EDF0EE
 * from man-made land #E4E9E6, which lie 9, 7 and 8 apart.
 */
function near(a: Rgb, b: Rgb, tolerance = 6): boolean {
  return a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);
}

/** The Web-Mercator pixel of a point in a world of 256 x 2^zoom pixels. */
function worldPixel(p: LatLng, zoom: number): { x: number; y: number } {
  const world = 256 * 2 ** zoom;
  // The sine form of the Mercator latitude, with y growing southward. At a pole the logarithm is
  // not finite, so p.lat must stay short of 90 degrees.
  const s = Math.sin((p.lat * Math.PI) / 180);
  return {
    x: ((p.lng + 180) / 360) * world,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world,
  };
}

describe('the map view', () => {
  let browser: Browser;
  let served: ServedGallery;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    served = await serveGallery('map-page-', mapPageRoot);
    browser = await launchBrowser();
    const context = await browser.newContext({
      viewport: { width: WIDTH, height: HEIGHT },
      deviceScaleFactor: RATIO,
      reducedMotion: 'reduce',
    });
    page = await context.newPage();
    // The listeners and the init script have to be in place before goto, or whatever goes wrong
    // during loading would be missed.
    page.on('pageerror', (e) => pageErrors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') pageErrors.push(m.text());
    });
    // Repeats a policy violation as a console error, which the listener above turns into an entry
    // of pageErrors.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    await page.goto(`${served.base}/index.html`);
    // Without WebGL the view is never created: this times out and fails, it never skips.
    await page
      .waitForFunction(() => window.mapTest?.controller != null || (window.mapTest?.errors.length ?? 0) > 0, null, {
        timeout: 30_000,
      })
      .catch((e: unknown) => {
        throw new Error(`the map view was not created: ${String(e)}; page errors: ${pageErrors.join(' | ')}`);
      });
    // The wait also ends when the page reports an error, so only an empty list shows that it ended
    // because the controller exists.
    expect(await page.evaluate(() => window.mapTest.errors)).toEqual([]);
    await settle();
  }, 180_000);

  afterAll(async () => {
    // If beforeAll failed part way, either variable may still be unset; the optional calls keep
    // the clean-up from adding a second error.
    await browser?.close();
    await served?.close();
  });

  /** Lets the renderer draw what it was handed (a few frames). */
  async function settle(): Promise<void> {
    // Two frames and then 250 ms, counted inside the page. This is a fixed wait, not a signal from
    // the renderer.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 250))),
        ),
    );
  }

  async function shot(): Promise<Shot> {
    const png = await page.screenshot();
    const image = await loadImage(png);
    const canvas = createCanvas(image.width, image.height);
    const g = canvas.getContext('2d');
    g.drawImage(image, 0, 0);
    const data = g.getImageData(0, 0, image.width, image.height).data;
    return {
      width: image.width,
      height: image.height,
      pixel(x, y) {
        // Four bytes a pixel, row after row, with alpha left out. Projected points are fractional,
        // hence the rounding. An x past the right edge would read from the next row without
        // failing, so keep points inside the picture.
        const i = (Math.round(y) * image.width + Math.round(x)) * 4;
        return [data[i]!, data[i + 1]!, data[i + 2]!];
      },
    };
  }

  /** The physical pixel of a map point. */
  async function screenOf(p: LatLng): Promise<{ x: number; y: number }> {
    return page.evaluate((q) => window.mapTest.controller!.getScreenCoordinate(q), p);
  }

  async function point(name: string): Promise<LatLng> {
    return page.evaluate((n) => window.mapTest.points[n]!, name);
  }

  async function offset(dx: number, dy: number): Promise<LatLng> {
    return page.evaluate(([x, y]) => window.mapTest.at(x!, y!), [dx, dy]);
  }

  async function moveTo(target: LatLng, zoom: number): Promise<void> {
    await page.evaluate(
      ([t, z]) => window.mapTest.controller!.moveCamera({ kind: 'point', target: t as LatLng, zoom: z as number }),
      [target, zoom] as const,
    );
    await settle();
  }

  // The camera that the pixel checks count on without setting it themselves; the circle test has
  // its zoom of 15 written into its sum. Call this last in a test that moved the map.
  async function home(): Promise<void> {
    await moveTo({ lat: 36.191, lng: 44.009 }, 15);
  }

  it('draws the local style under everything, with no blank canvas and WebGL present', async () => {
    expect(
      await page.evaluate(() => {
        // Asks on fresh canvases, since a canvas that already has a context of one kind answers
        // null for another.
        const gl =
          document.createElement('canvas').getContext('webgl2') ?? document.createElement('canvas').getContext('webgl');
        return gl !== null;
      }),
    ).toBe(true);
    const s = await shot();
    expect(s.width).toBe(Math.round(WIDTH * RATIO));
    // Land, man-made land and water in the light rules' colours.
    expect(s.pixel(40 * RATIO, 40 * RATIO)).toSatisfy((c: Rgb) => near(c, hex('#EDF0EE')));
    // 206 and 457 are the middle of the viewport in CSS pixels (412 / 2, and 915 / 2 rounded
    // down), so this samples 120 to the right of the centre.
    expect(s.pixel((206 + 120) * RATIO, 20 * RATIO)).toSatisfy((c: Rgb) => near(c, hex('#E4E9E6')));
    expect(s.pixel(40 * RATIO, (457 + 400) * RATIO)).toSatisfy((c: Rgb) => near(c, hex('#D3E1E4')));
    // The road's fill colour.
    expect(s.pixel((206 + 170) * RATIO, 300 * RATIO)).toSatisfy((c: Rgb) => near(c, hex('#FFFFFF')));
    await screenshot(page, 'map-view-light');
  });

  it('puts each marker anchor on its point at its logical size, and the higher z on top', async () => {
    const s = await shot();
    const magenta = hex('#FF00FF');
    const body = hex('#0A7F3F');
    for (const name of ['pin', 'dot']) {
      const at = await screenOf(await point(name));
      expect(s.pixel(at.x, at.y), `${name} anchor`).toSatisfy((c: Rgb) => near(c, magenta, 20));
    }
    // The pin is 44 logical pixels wide and its tip sits 51/56 down it.
    const pin = await screenOf(await point('pin'));
    // Half of 44 is 22, so 20 to the side is still body and 24 is land. A pin sized in physical
    // pixels would reach only about 8 and fail.
    expect(s.pixel(pin.x - 20 * RATIO, pin.y)).toSatisfy((c: Rgb) => near(c, body, 20));
    expect(s.pixel(pin.x - 24 * RATIO, pin.y)).toSatisfy((c: Rgb) => near(c, hex('#EDF0EE')));
    // Above the tip the image reaches 51, so 49 hits it and 53 misses; below it 56 - 51 = 5
    // remain, so 3.5 hits and 6 misses.
    expect(s.pixel(pin.x, pin.y - 49 * RATIO)).toSatisfy((c: Rgb) => near(c, body, 20));
    expect(s.pixel(pin.x, pin.y - 53 * RATIO)).toSatisfy((c: Rgb) => near(c, hex('#EDF0EE')));
    expect(s.pixel(pin.x, pin.y + 3.5 * RATIO)).toSatisfy((c: Rgb) => near(c, body, 20));
    expect(s.pixel(pin.x, pin.y + 6 * RATIO)).toSatisfy((c: Rgb) => near(c, hex('#EDF0EE')));
    const pile = await screenOf(await point('pile'));
    expect(s.pixel(pile.x, pile.y)).toSatisfy((c: Rgb) => near(c, hex('#1010E0'), 20));
  });

  it('shows what lies under a polygon hole, overlays in z order', async () => {
    const s = await shot();
    const inHole = await screenOf(await offset(-100, 60));
    const inArea = await screenOf(await offset(-160, 20));
    const underOutsideHole = await screenOf(await offset(-125, 60));
    expect(s.pixel(inHole.x, inHole.y)).toSatisfy((c: Rgb) => near(c, hex('#FF8800')));
    expect(s.pixel(inArea.x, inArea.y)).toSatisfy((c: Rgb) => near(c, hex('#00C800')));
    // The lower polygon is covered where the upper one has no hole.
    expect(s.pixel(underOutsideHole.x, underOutsideHole.y)).toSatisfy((c: Rgb) => near(c, hex('#00C800')));
    // The 3-pixel outline closes its rings with a mitred corner, not two loose ends.
    const corner = await screenOf(await offset(-180, 0));
    // Half of the 3-pixel outline, 1.5, lies outside the edge. A point one pixel out on both axes
    // is covered by a mitre, but a bevel ends where the two steps add up to 1.5, and loose ends
    // leave the square bare.
    expect(s.pixel(corner.x - RATIO, corner.y - RATIO)).toSatisfy((c: Rgb) => near(c, hex('#004400'), 20));
  });

  it('dashes a line at the spacing of its pattern in device pixels', async () => {
    const s = await shot();
    const start = await screenOf(await offset(-180, 200));
    const end = await screenOf(await offset(100, 200));
    const dark: boolean[] = [];
    for (let x = Math.ceil(start.x) + 2; x < end.x - 2; x++) {
      const [r, g, b] = s.pixel(x, start.y);
      // Bare land adds up to 237 + 240 + 238 = 715, well over the limit, and each blended edge
      // pixel falls to one side or the other, so there are just two kinds of run.
      dark.push(r + g + b < 200);
    }
    const dashes: number[] = [];
    const gaps: number[] = [];
    let run = 1;
    // A run is stored only when the next one begins, so the final run is never stored: dark, dark,
    // light, light, light, dark gives dashes [2] and gaps [3].
    for (let i = 1; i < dark.length; i++) {
      if (dark[i] === dark[i - 1]) run++;
      else {
        (dark[i - 1] ? dashes : gaps).push(run);
        run = 1;
      }
    }
    // Leave out the runs cut by the ends of the scan. The renderer starts the pattern afresh where
    // a line crosses into another tile, so one dash and gap there may be cut short.
    const inner = (runs: number[]) => runs.slice(1, -1);
    // A dash should be 6 x 2.625 = 15.75 physical pixels and a gap 10.5. Runs are whole numbers,
    // so 14 to 17 fit the first and 9 to 12 the second.
    const fitting = (runs: number[], length: number) => runs.filter((r) => Math.abs(r - length) <= 2).length;
    // Without this minimum a line that was not drawn would pass, as 0 is at least 0 - 2.
    expect(inner(dashes).length).toBeGreaterThan(10);
    expect(fitting(inner(dashes), 6 * RATIO)).toBeGreaterThanOrEqual(inner(dashes).length - 2);
    expect(fitting(inner(gaps), 4 * RATIO)).toBeGreaterThanOrEqual(inner(gaps).length - 2);
  });

  it('draws a 100 m circle with the radius its zoom gives', async () => {
    const s = await shot();
    const centre = await point('zone');
    const at = await screenOf(centre);
    // Mercator stretches the map away from the equator, hence the cosine. At latitude 36.19 and
    // zoom 15 a CSS pixel spans about 3.86 m, so 100 m is some 25.9 CSS or 68 physical pixels.
    const metresPerPixel = (156543.03392804097 * Math.cos((centre.lat * Math.PI) / 180)) / 2 ** 15;
    const expected = (100 / metresPerPixel) * RATIO;
    const purple = hex('#8800CC');
    let right = 0;
    // Steps outward along one row until the purple ends. Neither walk counts the middle pixel, so
    // the diameter is left + right + 1: 67 and 67 give 135, a radius of 67.5.
    while (near(s.pixel(at.x + right + 1, at.y), purple, 30)) right++;
    let left = 0;
    while (near(s.pixel(at.x - left - 1, at.y), purple, 30)) left++;
    expect(Math.abs((left + right + 1) / 2 - expected)).toBeLessThanOrEqual(2.5);
  });

  it('fits bounds inside a padding, with the padded centre on the camera target', async () => {
    // All four sides differ, so a swapped pair would show in the corner and centre checks.
    const padding = { top: 120, right: 30, bottom: 240, left: 20 };
    await page.evaluate((p) => window.mapTest.set({ padding: p }), padding);
    const bounds = { southwest: { lat: 36.15, lng: 43.95 }, northeast: { lat: 36.25, lng: 44.1 } };
    await page.evaluate(
      (b) => window.mapTest.controller!.animateCamera({ kind: 'bounds', bounds: b, padding: 16 }),
      bounds,
    );
    await settle();
    const region = await page.evaluate(() => window.mapTest.controller!.getVisibleRegion());
    expect(region.southwest.lat).toBeLessThanOrEqual(bounds.southwest.lat);
    expect(region.southwest.lng).toBeLessThanOrEqual(bounds.southwest.lng);
    expect(region.northeast.lat).toBeGreaterThanOrEqual(bounds.northeast.lat);
    expect(region.northeast.lng).toBeGreaterThanOrEqual(bounds.northeast.lng);
    // Both corners project inside the padded area.
    for (const corner of [bounds.southwest, bounds.northeast]) {
      const p = await screenOf(corner);
      // The fit asks for 16 inside the padding, and one pixel is left for rounding. Across, the
      // corners must fall between 20 + 15 = 35 and 412 - 30 - 15 = 367.
      expect(p.x / RATIO).toBeGreaterThanOrEqual(padding.left + 15);
      expect(p.x / RATIO).toBeLessThanOrEqual(WIDTH - padding.right - 15);
      expect(p.y / RATIO).toBeGreaterThanOrEqual(padding.top + 15);
      expect(p.y / RATIO).toBeLessThanOrEqual(HEIGHT - padding.bottom - 15);
    }
    const camera = await page.evaluate(() => window.mapTest.controller!.getCameraPosition());
    // The middle of the unpadded area: 20 + 362 / 2 = 201 across and 120 + 555 / 2 = 397.5 down,
    // then scaled to physical pixels.
    const centre = {
      x: (padding.left + (WIDTH - padding.left - padding.right) / 2) * RATIO,
      y: (padding.top + (HEIGHT - padding.top - padding.bottom) / 2) * RATIO,
    };
    const under = await page.evaluate((c) => window.mapTest.controller!.getLatLng(c), centre);
    expect(under.lat).toBeCloseTo(camera.target.lat, 6);
    expect(under.lng).toBeCloseTo(camera.target.lng, 6);
    await page.evaluate(() => window.mapTest.set({ padding: { top: 0, right: 0, bottom: 0, left: 0 } }));
    await home();
  });

  it("projects at the app's zoom as a world of 256 x 2^z pixels", async () => {
    // The half level would expose a zoom rounded to whole steps.
    for (const zoom of [12, 15.5]) {
      await moveTo({ lat: 36.191, lng: 44.009 }, zoom);
      expect(await page.evaluate(() => window.mapTest.controller!.getZoomLevel())).toBeCloseTo(zoom, 9);
      const a = { lat: 36.2, lng: 44.0 };
      const b = { lat: 36.18, lng: 44.03 };
      const [pa, pb] = [await screenOf(a), await screenOf(b)];
      const [wa, wb] = [worldPixel(a, zoom), worldPixel(b, zoom)];
      // Distances are compared, not positions, so the place of the camera cancels out. MapLibre
      // itself counts zoom for 512-pixel tiles, one level lower, so a missed conversion would
      // double or halve this length.
      const screen = Math.hypot(pb.x - pa.x, pb.y - pa.y) / RATIO;
      const world = Math.hypot(wb.x - wa.x, wb.y - wa.y);
      expect(Math.abs(screen - world)).toBeLessThan(0.5);
    }
    await home();
  });

  it('holds the min and max zoom', async () => {
    await page.evaluate(() => window.mapTest.set({ minMaxZoom: { min: 6, max: 18 } }));
    await moveTo({ lat: 36.191, lng: 44.009 }, 20);
    expect(await page.evaluate(() => window.mapTest.controller!.getZoomLevel())).toBeCloseTo(18, 9);
    // The camera stands at 18 from the step before, so ending at 6 shows that the move was clamped
    // and not ignored.
    await moveTo({ lat: 36.191, lng: 44.009 }, 3);
    expect(await page.evaluate(() => window.mapTest.controller!.getZoomLevel())).toBeCloseTo(6, 9);
    await page.evaluate(() => window.mapTest.set({ minMaxZoom: { min: null, max: null } }));
    await home();
  });

  it('stops a pan at the edge of the centre box', async () => {
    const box = { southwest: { lat: 36.185, lng: 44.0 }, northeast: { lat: 36.2, lng: 44.015 } };
    await page.evaluate((b) => window.mapTest.set({ cameraTargetBounds: b }), box);
    await settle();
    // Drag the map far to the right and down: the centre heads west and north.
    await page.mouse.move(100, 300);
    await page.mouse.down();
    // Ends at 380, 700, still inside the viewport. From the home centre the box edges are about
    // 210 CSS pixels west and 260 north at zoom 15, so a drag of 280 by 400 would overshoot both.
    for (let i = 1; i <= 20; i++) await page.mouse.move(100 + i * 14, 300 + i * 20);
    await page.mouse.up();
    await settle();
    const camera = await page.evaluate(() => window.mapTest.controller!.getCameraPosition());
    expect(camera.target.lng).toBeCloseTo(box.southwest.lng, 9);
    expect(camera.target.lat).toBeCloseTo(box.northeast.lat, 9);
    await page.evaluate(() => window.mapTest.set({ cameraTargetBounds: null }));
    await home();
  });

  it('reports taps on a marker, on a tappable polygon and on the map elsewhere', async () => {
    const tap = async (p: LatLng) => {
      const s = await screenOf(p);
      await page.mouse.click(s.x / RATIO, s.y / RATIO);
      await settle();
    };
    // Empties the array in place, so events caused by earlier tests do not count.
    await page.evaluate(() => window.mapTest.events.splice(0));
    await tap(await point('pile'));
    await tap(await offset(-160, 20));
    // In the polygon's hole the polygon is not under the tap: the map gets it.
    await tap(await offset(-100, 60));
    // A marker that does not consume its tap opens its info window, and the map hears the tap too.
    const popup = page.locator('.maplibregl-popup');
    await tap(await point('focus'));
    expect(await popup.count()).toBe(1);
    await tap(await offset(-150, -350));
    expect(await popup.count()).toBe(0);
    const events = await page.evaluate(() => window.mapTest.events);
    // Five taps give six entries because the focus marker's tap is reported twice; index 5 is
    // therefore the last tap.
    expect(events.map((e) => (e.type === 'map' ? 'map' : `${e.type}:${e.id}`))).toEqual([
      'marker:high',
      'polygon:area',
      'map',
      'marker:_focus',
      'map',
      'map',
    ]);
    const last = events[5] as { lat: number; lng: number };
    const expected = await offset(-150, -350);
    // Four decimals allow a difference of 5e-5 degrees, a little over one CSS pixel of longitude
    // at zoom 15 (4.3e-5).
    expect(last.lat).toBeCloseTo(expected.lat, 4);
    expect(last.lng).toBeCloseTo(expected.lng, 4);
  });

  it('titles an info window as text, never as markup', async () => {
    await page.evaluate(() => window.mapTest.controller!.showMarkerInfoWindow('_focus'));
    const popup = page.locator('.maplibregl-popup-content');
    await popup.waitFor();
    // The fixture's title is a bold tag around x. Parsed as markup it would read just x, and a b
    // element would be found.
    expect(await popup.textContent()).toBe('<b>x</b>');
    expect(await popup.locator('b').count()).toBe(0);
    expect(await page.evaluate(() => window.mapTest.controller!.isMarkerInfoWindowShown('_focus'))).toBe(true);
    // The window stands above the marker's top edge.
    const focus = await screenOf(await point('focus'));
    const boxOf = await popup.boundingBox();
    // y grows downward, so the window's bottom edge must lie at least 10 CSS pixels above the
    // marker's point.
    expect(boxOf!.y + boxOf!.height).toBeLessThanOrEqual(focus.y / RATIO - 10);
    await page.evaluate(() => window.mapTest.controller!.hideMarkerInfoWindow('_focus'));
    expect(await popup.count()).toBe(0);
  });

  it('answers a point query in physical pixels with the coordinate drawn there', async () => {
    const s = await shot();
    const expected = await point('dot');
    // Find the magenta mark of the centre-anchored marker and take its middle.
    const guess = await screenOf(expected);
    let sx = 0;
    let sy = 0;
    let n = 0;
    for (let y = guess.y - 20; y <= guess.y + 20; y++) {
      for (let x = guess.x - 20; x <= guess.x + 20; x++) {
        if (near(s.pixel(x, y), hex('#FF00FF'), 40)) {
          // Rounded the same way as pixel() rounds, so the average is taken over the pixels really
          // read.
          sx += Math.round(x);
          sy += Math.round(y);
          n++;
        }
      }
    }
    // Also keeps n from being zero, which would make the middle NaN.
    expect(n).toBeGreaterThan(20);
    const found = await page.evaluate((c) => window.mapTest.controller!.getLatLng(c), { x: sx / n, y: sy / n });
    // One physical pixel at zoom 15 is about 1.5 m, some 1.4e-5 degrees.
    expect(Math.abs(found.lat - expected.lat)).toBeLessThan(3e-5);
    expect(Math.abs(found.lng - expected.lng)).toBeLessThan(3e-5);
  });

  it('changes the land colour between the light and dark styles', async () => {
    await page.evaluate(() => window.mapTest.theme('dark'));
    await settle();
    const dark = await shot();
    expect(dark.pixel(40 * RATIO, 40 * RATIO)).toSatisfy((c: Rgb) => near(c, hex('#141B19')));
    expect(dark.pixel(40 * RATIO, (457 + 400) * RATIO)).toSatisfy((c: Rgb) => near(c, hex('#0F1D22')));
    await screenshot(page, 'map-view-dark');
    await page.evaluate(() => window.mapTest.theme('light'));
    await settle();
    // Checks the way back as well, and leaves the page light again.
    expect((await shot()).pixel(40 * RATIO, 40 * RATIO)).toSatisfy((c: Rgb) => near(c, hex('#EDF0EE')));
  });

  it('raised no error and no content-security violation on the way', () => {
    expect(pageErrors).toEqual([]);
  });

  it("keeps the map library out of the app's entry chunk", () => {
    // Reads the build output from disk, so the app must already be built into dist-e2e.
    const dist = join(import.meta.dirname, '..', '..', 'app', 'dist-e2e');
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    // The entry script and everything the page loads with it.
    const files = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
    // With no script matched, the loop below could pass without having checked any code.
    expect(files.some((f) => f.endsWith('.js'))).toBe(true);
    for (const file of files) {
      const code = readFileSync(join(dist, file), 'utf8');
      // Marks of the library's code and stylesheet (its name alone shows in the licence list).
      expect(code, file).not.toContain('maplibregl-canvas');
      expect(code, file).not.toContain('maplibre-gl-worker');
    }
  });
  it('keeps the map view contract that the in-memory view is tested against', async () => {
    // Animations on: one case checks a fit that a padding change meets half-way.
    const context = await browser.newContext({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: RATIO });
    try {
      const contract = await context.newPage();
      contract.on('pageerror', (e) => pageErrors.push(e.message));
      await contract.goto(`${served.base}/index.html?contract`);
      const results = await contract.evaluate(() => window.mapContract);
      // An empty list would satisfy the next check without a single case having run.
      expect(results.length).toBeGreaterThan(0);
      // Comparing the failed entries with an empty list, not just their number, puts their errors
      // into the test's message.
      expect(results.filter((r) => r.error !== null)).toEqual([]);
    } finally {
      // The browser is shared, so this context is closed even when a case fails.
      await context.close();
    }
  }, 120_000);
});
