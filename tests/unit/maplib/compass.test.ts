// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  compassFace,
  startWatchcompass,
  stopWatchcompass,
  watchIDcompass,
  NO_COMPASS_AFTER_FAILURES,
  NO_COMPASS_TEXT,
} from '../../../src/maplib/compass';
import { compassPanel } from '../../../src/maplib/compass-panel';
import {
  COMPASS_NO_READING,
  COMPASS_NOT_SUPPORTED,
  headingFromEvent,
  useCompassService,
  type CompassError,
  type CompassService,
  type HeadingReading,
} from '../../../src/platform/compass';

/** A compass service the test drives by hand. */
function fakeCompass() {
  // Callbacks of the watches started and not yet cleared, by id. Removing an entry is what
  // silences a watch in `read` and `fail`.
  const running = new Map<
    number,
    { ok: (r: HeadingReading) => void; fail: (e: CompassError) => void }
  >();
  // Ids in the order they were cleared, repeats included, so a needless second clear shows up.
  const cleared: number[] = [];
  let next = 1;
  const service: CompassService = {
    // Starting a watch delivers nothing by itself; a reading or failure arrives only when the test
    // sends one.
    watchHeading(ok, fail) {
      const id = next++;
      running.set(id, { ok, fail });
      return id;
    },
    clearWatch(id) {
      cleared.push(id);
      running.delete(id);
    },
  };
  return {
    service,
    running,
    cleared,
    read: (h: number) => running.forEach((w) => w.ok({ magneticHeading: h })),
    // Each round stands for one failed period of every running watch, so `times` counts towards
    // the limit of failures.
    fail: (code: number, times = 1) => {
      for (let i = 0; i < times; i++) running.forEach((w) => w.fail({ code }));
    },
  };
}

let fake: ReturnType<typeof fakeCompass>;
let screen: HTMLElement;

beforeEach(() => {
  fake = fakeCompass();
  // Has to be in place before a test starts its watch, as the tests read the calls from this fake.
  useCompassService(fake.service);
  // The element is never attached to the document, so a lookup through `document` would not find
  // the dial: the watch has to search inside the screen it was given.
  screen = document.createElement('div');
  render(compassPanel({ id: 'compassdivid', displayWidth: 360 }), screen);
  // The map's arrow lies outside the panel, and a reading must turn it together with the disc.
  screen.insertAdjacentHTML('beforeend', '<div id="mapcompass"><img id="frecciacompass" /></div>');
});

// The running watch is module state and outlives a test; without this stop the next one would
// begin with a watch already running.
afterEach(() => stopWatchcompass());

const text = () => screen.querySelector('.dati_compass')?.textContent;
const turn = (selector: string) => screen.querySelector<HTMLElement>(selector)?.style.transform;

describe('compass face', () => {
  test.each([
    [0, '0°N', 360],
    [10.4, '10°N', 350],
    [22.4, '22°N', 338],
    [22.5, '22°NE', 338],
    [67.4, '67°NE', 293],
    [67.5, '67°E', 293],
    [93.7, '93°E', 266],
    [200, '200°S', 160],
    [292.5, '292°NW', 68],
    [337.4, '337°NW', 23],
    [337.5, '337°N', 23],
    [359.9, '359°N', 0],
  ])('heading %f shows %s, disc turned %i°', (h, label, rotation) => {
    expect(compassFace(h)).toEqual({ text: label, rotation });
  });
});

describe('compass watch', () => {
  test('a reading writes the text and turns disc and arrow, replacing the last turn', () => {
    startWatchcompass(screen);
    fake.read(93.7);
    fake.read(200);
    expect(text()).toBe('200°S');
    // 360 − 200 = 160, measured from north: the 266° of the first reading is replaced, not added
    // to.
    expect(turn('#compass')).toBe('rotate(160deg)');
    expect(turn('#frecciacompass')).toBe('rotate(160deg)');
  });

  test('touches only the screen it was started for', () => {
    const other = document.createElement('div');
    render(compassPanel({ displayWidth: 360 }), other);
    startWatchcompass(screen);
    fake.read(10);
    expect(other.querySelector('.dati_compass')?.textContent).toBe('');
  });

  test('a failure after a reading keeps the last state', () => {
    startWatchcompass(screen);
    fake.read(93.7);
    // Twice the limit, so the earlier reading, and not too few failures, is what keeps the message
    // away.
    fake.fail(COMPASS_NO_READING, NO_COMPASS_AFTER_FAILURES * 2);
    // A broken heading comes through the success callback, yet must count as a miss and leave the
    // face alone.
    fake.read(Number.NaN);
    expect(text()).toBe('93°E');
    expect(turn('#compass')).toBe('rotate(266deg)');
  });

  test('a phone that never gives a heading is told so once, and a late heading still shows', () => {
    startWatchcompass(screen);
    // One short of the limit, so the single failure after it is the one that brings the message.
    fake.fail(COMPASS_NO_READING, NO_COMPASS_AFTER_FAILURES - 1);
    expect(text()).toBe('');
    fake.fail(COMPASS_NO_READING);
    expect(text()).toBe(NO_COMPASS_TEXT);
    fake.read(45);
    expect(text()).toBe('45°NE');
  });

  test('a browser without orientation events is told at the first period', () => {
    startWatchcompass(screen);
    fake.fail(COMPASS_NOT_SUPPORTED);
    expect(text()).toBe(NO_COMPASS_TEXT);
  });

  test('starting again clears the running watch; stop clears once and is then a no-op', () => {
    // With no watch running, stop must not reach the service at all.
    stopWatchcompass();
    expect(fake.cleared).toEqual([]);
    startWatchcompass(screen);
    // An imported binding is live and follows each start, so the id is copied before the second
    // start replaces it.
    const first = watchIDcompass;
    startWatchcompass(screen);
    expect(fake.cleared).toEqual([first]);
    // The old watch is gone, not merely joined by a new one; two running watches would both write
    // to the screen.
    expect(fake.running.size).toBe(1);
    const second = watchIDcompass;
    stopWatchcompass();
    stopWatchcompass();
    expect(fake.cleared).toEqual([first, second]);
    expect(watchIDcompass).toBeNull();
  });

  test('a reading after stop changes nothing', () => {
    startWatchcompass(screen);
    // The callbacks are taken out before the stop, because clearing deletes the entry. Calling
    // them afterwards plays a reading that was already on its way.
    const late = [...fake.running.values()][0]!;
    stopWatchcompass();
    late.ok({ magneticHeading: 90 });
    expect(text()).toBe('');
  });
});

describe('compass panel', () => {
  test('is parked at −(W + 10) with the dial centred', () => {
    const panel = screen.querySelector<HTMLElement>('.compassdiv')!;
    expect(panel.id).toBe('compassdivid');
    // −(360 + 10) for the width given in the setup.
    expect(panel.style.marginLeft).toBe('-370px');
    // Centred in 360 px, a margin of 25.5 px on either side leaves 309 px for the dial.
    expect(screen.querySelector<HTMLElement>('#compassbig')!.style.marginLeft).toBe('25.5px');
    expect(screen.querySelector<HTMLElement>('#compass')!.style.marginLeft).toBe('25.5px');
  });

  test('has no id on the Qui screen', () => {
    const qui = document.createElement('div');
    render(compassPanel({ displayWidth: 400 }), qui);
    // Asks for the attribute itself, since an empty `id` would also read as '' through the
    // property.
    expect(qui.querySelector('.compassdiv')!.hasAttribute('id')).toBe(false);
  });
});

describe('heading from an orientation event', () => {
  test.each([
    ['Safari compass heading wins', { alpha: 10, webkitCompassHeading: 93.7 }, false, 93.7],
    ['absolute event: alpha turns the other way', { alpha: 90 }, true, 270],
    ['alpha 0 is north', { alpha: 0 }, true, 0],
    ['relative event flagged absolute', { alpha: 350, absolute: true }, false, 10],
    ['relative event without heading', { alpha: 350, absolute: false }, false, null],
    ['no alpha', { alpha: null }, true, null],
  ])('%s', (_name, event, absolute, heading) => {
    // Without a Safari heading, a relative event counts only when it is flagged absolute: 350 then
    // gives 360 − 350 = 10, otherwise null.
    expect(headingFromEvent(event, absolute)).toBe(heading);
  });
});
