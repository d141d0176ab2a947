// Every screen of the app on the sample catalogue, opened as a walker reaches it and drawn
// with its data, for the checks that go over all of them (accessibility, the page's policy).
import { expect } from '@playwright/test';
import type { App, Fix } from './fixtures';
import { storeCompletedWalk } from './stored-walk';
import { openWalkScreen, recordedWalk, replay } from '../walk-replay';

/** Waits until the screen's data has been drawn and the spinner is gone. */
export async function drawn(app: App, ready: string): Promise<void> {
  await expect(app.page.locator(ready).first()).toBeVisible();
  await expect(app.page.locator('#loading')).toBeHidden();
}

export interface ScreenCase {
  screen: string;
  fragment: string;
  /** A selector that shows once the screen holds its data. */
  ready: string;
  /** Before the app opens: the phone's position, walks already stored. */
  before?: (app: App) => Promise<void>;
  /** In place of opening `fragment`: how a walker reaches the screen. */
  open?: (app: App) => Promise<void>;
  /** On the drawn screen: the taps that bring in a segment or a panel, and what then shows. */
  act?: (app: App) => Promise<void>;
}

/** Opens the screen of `c` as a walker reaches it, and waits until it has drawn. */
export async function showScreen(app: App, c: ScreenCase): Promise<void> {
  await c.before?.(app);
  if (c.open) await c.open(app);
  else await app.open(c.fragment);
  await drawn(app, c.ready);
  await c.act?.(app);
}

export const NEAR = { latitude: 46.4345, longitude: 13.7487 };

export async function placed(app: App): Promise<void> {
  await app.grantGeolocation();
  await app.setFix(NEAR);
}

/** Taps the segment tab `name` and waits for its map to be drawn in `map`. */
export const mapSegment = (map: string) => async (app: App) => {
  await app.page.getByRole('tab', { name: 'Mappa' }).tap();
  await expect(app.page.locator(`${map} .leaflet-tile-loaded`).first()).toBeVisible();
  // Every tile in, so none arrives after the photos are measured.
  await expect(app.page.locator(`${map} .leaflet-tile:not(.leaflet-tile-loaded)`)).toHaveCount(0);
  await expect(app.page.locator('#loading')).toBeHidden();
};

/** What of a catalogue the screens are opened on. */
export interface CatalogueIds {
  /** A trail with points, photos and a track. */
  trail: string;
  /** A point of interest. */
  point: string;
  /** The name a completed walk of `trail` is stored under, for the statistics. */
  walkName: string;
}

/** Every screen that shows the catalogue, or the phone's own data, opened on `ids`. */
export function catalogueScreens({ trail, point, walkName }: CatalogueIds): ScreenCase[] {
  return [
    { screen: 'trail list', fragment: '', ready: '#thelist .card' },
    { screen: 'trail detail, Guida', fragment: `path%${trail}`, ready: '.detail__picture img' },
    {
      screen: 'trail detail, Mappa',
      fragment: `path%${trail}`,
      ready: '.detail__picture img',
      async act(app) {
        await mapSegment('#map-canvas')(app);
        await expect(app.page.locator('#map-canvas')).toHaveAttribute('data-overlay', 'drawn');
      },
    },
    {
      screen: 'trail detail, Mappa with a point box',
      fragment: `path%${trail}`,
      ready: '.detail__picture img',
      async act(app) {
        await mapSegment('#map-canvas')(app);
        await app.page.locator('#map-canvas .leaflet-marker-icon').first().dispatchEvent('click');
        await expect(app.page.locator('#map-canvas .leaflet-popup #link_point')).toBeVisible();
      },
    },
    { screen: 'description', fragment: `descpath%${trail}`, ready: '.desc-box__text:not(:empty)' },
    { screen: 'trail info', fragment: `infopath%${trail}`, ready: '.desc-box__text:not(:empty)' },
    { screen: 'trail points', fragment: `poipath%${trail}`, ready: '#thelist > li' },
    { screen: 'album', fragment: `album%${trail}`, ready: '.album__slide img' },
    { screen: 'points', fragment: 'point', ready: '#item1points .poi' },
    { screen: 'single point', fragment: `singlepoint%${point}`, ready: '.point__name:not(:empty)' },
    {
      screen: 'single point, Mappa',
      fragment: `singlepoint%${point}`,
      ready: '.point__name:not(:empty)',
      act: mapSegment('#map-point'),
    },
    {
      screen: 'statistics',
      fragment: 'stat',
      ready: '.stat-item',
      before: (app) => storeCompletedWalk(app.page, trail, walkName),
    },
    { screen: 'statistics, none stored', fragment: 'stat', ready: '#wrapper_stat' },
    { screen: 'Qui', fragment: 'mypos', ready: '#latlong:not(:empty)', before: placed },
    {
      screen: 'Qui with the compass in',
      fragment: 'mypos',
      ready: '#latlong:not(:empty)',
      before: placed,
      async act(app) {
        await app.content.getByRole('button', { name: 'Bussola' }).click();
        await expect
          .poll(async () => (await app.content.locator('.compassdiv').boundingBox())?.x)
          .toBe(0);
        await app.orient(93.7);
        await expect(app.content.locator('.dati_compass')).toHaveText('93°E');
      },
    },
    { screen: 'info', fragment: 'info', ready: '#central a' },
    { screen: 'SOS', fragment: 'sos', ready: '#sos_lat:has-text("°")', before: placed },
    {
      screen: 'SOS with the position refused',
      fragment: 'sos',
      ready: '#sos_failure',
      before: (app) => app.denyGeolocation(),
    },
    { screen: 'About', fragment: 'about', ready: '.about' },
    { screen: 'Lingua', fragment: 'language', ready: '.languages__choice' },
  ];
}

/** A walker's own track, picked with "Apri una traccia" as a walker brings one. */
async function pickTrack(app: App): Promise<void> {
  await app.open('home');
  await app.page
    .locator('.mytracks input[type=file]')
    .setInputFiles('tests/fixtures/own-tracks/routes-only.gpx');
  await expect.poll(() => app.fragment()).toMatch(/^track%/);
}

/** The walker's tracks on the trail list, and a track's page. */
export function trackScreens(): ScreenCase[] {
  return [
    {
      screen: 'Le mie tracce',
      fragment: 'home',
      ready: '.mytrack',
      open: async (app) => {
        await pickTrack(app);
        await app.go('home');
      },
    },
    { screen: 'Traccia', fragment: 'track', ready: '.track__figures', open: pickTrack },
  ];
}

export const SCREENS: ScreenCase[] = [
  ...catalogueScreens({
    trail: 'mojstrovka',
    point: 'ticarjev-dom',
    walkName: 'Sotto la Mojstrovka dal Passo della Moistrocca',
  }),
  ...walkScreens(),
  ...trackScreens(),
];

/** Taps a control of the walk map as a finger does. */
export async function tapControl(app: App, selector: string): Promise<void> {
  await app.page.locator(selector).dispatchEvent('pointerdown');
  await app.page.locator(selector).dispatchEvent('pointerup');
}

/** A fix `metres` west of `fix`. */
const west = (fix: Fix, metres: number): Fix => ({
  latitude: fix.latitude,
  longitude: fix.longitude - metres / (111_320 * Math.cos((fix.latitude * Math.PI) / 180)),
});

/**
 * The walk screen recording on the walk fixture: past the first fixes, which only move the
 * marker, with each of its panels and popups brought in. Its clock then runs again, for the
 * checkers' own timers.
 */
function walkScreens(): ScreenCase[] {
  const walk = recordedWalk();
  const recording = (act?: (app: App) => Promise<void>): Pick<ScreenCase, 'open' | 'act'> => ({
    async open(app) {
      await openWalkScreen(app);
      await replay(app, walk.slice(0, 6));
    },
    async act(app) {
      await act?.(app);
      await app.page.clock.resume();
    },
  });
  return [
    { screen: 'walk', fragment: 'here', ready: '#stop', ...recording() },
    { screen: 'walk on a trail not in the catalogue', fragment: 'here%x', ready: '.walk__missing' },
    {
      screen: 'walk, not recording',
      fragment: 'here',
      ready: '#startmap',
      async open(app) {
        await openWalkScreen(app, { recording: false });
      },
      act: (app) => app.page.clock.resume(),
    },
    {
      screen: 'walk with the compass in',
      fragment: 'here',
      ready: '#stop',
      ...recording(async (app) => {
        await tapControl(app, '#mapcompass');
        await expect(app.page.locator('#compassdivid')).toHaveCSS('margin-left', '0px');
        await app.orient(93.7);
      }),
    },
    {
      screen: 'walk with the statistics in',
      fragment: 'here',
      ready: '#stop',
      ...recording(async (app) => {
        await tapControl(app, '#mapstat');
        await expect(app.page.locator('#statdiv')).toHaveCSS('margin-left', '0px');
        await expect(app.page.locator('#dati_gps .stat-row')).toHaveCount(11);
      }),
    },
    {
      screen: 'walk with a point shown',
      fragment: 'here',
      ready: '#stop',
      ...recording(async (app) => {
        await replay(app, [{ latitude: 45.285888, longitude: 13.963529 }], 6);
        await expect(app.page.locator('#toPopup')).toBeVisible();
        await expect(app.page.locator('#testpoi')).toHaveText('Fonte del bosco');
        // Measured once faded in, as the off-trail alert is: half faded, it cannot be measured.
        await app.page.evaluate(() =>
          Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
        );
      }),
    },
    {
      screen: 'walk with the off-trail alert',
      fragment: 'here',
      ready: '#stop',
      ...recording(async (app) => {
        const from = walk[5]!;
        // Away from the trail in steps short enough to be believed.
        await replay(
          app,
          [40, 80, 120, 160].map((m) => west(from, m)),
          6,
        );
        await expect(app.page.locator('#toPopupalert')).toBeVisible();
        // Measured once faded in: half faded, what lies under it counts too.
        await app.page.evaluate(() =>
          Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
        );
      }),
    },
  ];
}
