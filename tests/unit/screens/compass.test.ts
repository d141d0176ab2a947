// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ScreenScope } from '../../../src/frame/lifecycle';
import { NO_COMPASS_AFTER_FAILURES } from '../../../src/geo/compass';
import {
  COMPASS_NO_READING,
  COMPASS_NOT_SUPPORTED,
  browserCompass,
  useCompassService,
  type CompassError,
  type CompassService,
  type HeadingReading,
} from '../../../src/platform/compass';
import { noCompassText, startWatchcompass } from '../../../src/screens/compass/dial';
import { compassPanel } from '../../../src/screens/compass/panel';

/** A compass service the test drives by hand. */
function fakeCompass() {
  // Holds the callbacks of the watches still running, by id, so a test can feed all of them at
  // once or pick one out.
  const running = new Map<
    number,
    { ok: (r: HeadingReading) => void; fail: (e: CompassError) => void }
  >();
  const cleared: number[] = [];
  let next = 1;
  const service: CompassService = {
    watchHeading(ok, fail) {
      const id = next++;
      running.set(id, { ok, fail });
      return id;
    },
    // Logs the id even when it is unknown or already cleared, so clearing a watch twice shows up
    // in the list.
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
    fail: (code: number, times = 1) => {
      for (let i = 0; i < times; i++) running.forEach((w) => w.fail({ code }));
    },
  };
}

let fake: ReturnType<typeof fakeCompass>;
let screen: HTMLElement;
let scope: ScreenScope;

beforeEach(() => {
  fake = fakeCompass();
  scope = new ScreenScope();
  useCompassService(fake.service);
  screen = document.createElement('div');
  render(compassPanel({ id: 'compassdivid', displayWidth: 360 }), screen);
  // The panel does not contain the arrow, though a reading turns it too, so it is added here
  // beside the rendered panel.
  screen.insertAdjacentHTML('beforeend', '<div id="mapcompass"><img id="frecciacompass" /></div>');
});

afterEach(() => {
  // Ends the watches tied to this scope while the fake is still the service in use.
  scope.teardown();
  useCompassService(browserCompass);
});

const text = () => screen.querySelector('.dati_compass')?.textContent;
const turn = (selector: string) => screen.querySelector<HTMLElement>(selector)?.style.transform;

describe('compass watch', () => {
  test('a reading writes the text and turns disc and arrow, replacing the last turn', () => {
    startWatchcompass(screen, scope);
    fake.read(93.7);
    fake.read(200);
    // The second reading alone decides the result: 360 − 200 = 160. If turns added up, the first
    // reading would still show in the angle.
    expect(text()).toBe('200°S');
    expect(turn('#compass')).toBe('rotate(160deg)');
    expect(turn('#frecciacompass')).toBe('rotate(160deg)');
  });

  test('touches only the screen it was started for', () => {
    // Has a text element of the same class, so a lookup over more than the given screen could
    // write into it.
    const other = document.createElement('div');
    render(compassPanel({ displayWidth: 360 }), other);
    startWatchcompass(screen, scope);
    fake.read(10);
    expect(other.querySelector('.dati_compass')?.textContent).toBe('');
  });

  test('a failure after a reading keeps the last state', () => {
    startWatchcompass(screen, scope);
    fake.read(93.7);
    // Twice the number of failures that brings up the no-compass text; once a heading has been
    // shown, even that many must not replace it.
    fake.fail(COMPASS_NO_READING, NO_COMPASS_AFTER_FAILURES * 2);
    // A heading that is not a number comes through the success callback, and must leave text and
    // dial alone as well.
    fake.read(Number.NaN);
    expect(text()).toBe('93°E');
    // The turn is worked out from the full reading: 360 − 93.7 = 266.3, written as 266. Starting
    // from the 93 shown in the text would give 267.
    expect(turn('#compass')).toBe('rotate(266deg)');
  });

  test('a phone that never gives a heading is told so once, and a late heading still shows', () => {
    startWatchcompass(screen, scope);
    // One failure short of the limit, so the text is still empty; the single failure that follows
    // reaches it.
    fake.fail(COMPASS_NO_READING, NO_COMPASS_AFTER_FAILURES - 1);
    expect(text()).toBe('');
    fake.fail(COMPASS_NO_READING);
    expect(text()).toBe(noCompassText());
    fake.read(45);
    expect(text()).toBe('45°NE');
  });

  test('a browser without orientation events is told at the first period', () => {
    startWatchcompass(screen, scope);
    // This code needs no run of failures: one is enough for the text.
    fake.fail(COMPASS_NOT_SUPPORTED);
    expect(text()).toBe(noCompassText());
  });

  test("the screen's scope stops its watch; stop clears once and is then a no-op", () => {
    const watch = startWatchcompass(screen, scope);
    const id = watch.watchIDcompass;
    // Belongs to a scope that nothing tears down, so the test has to stop this watch itself.
    const other = startWatchcompass(screen, new ScreenScope());
    scope.teardown();
    expect(fake.cleared).toEqual([id]);
    // The id is emptied when the scope ends the watch, and the stop call below then clears nothing
    // more.
    expect(watch.watchIDcompass).toBeNull();
    watch.stopWatchcompass();
    expect(fake.cleared).toEqual([id]);
    // Another screen's watch runs on until its own scope ends.
    expect([...fake.running.keys()]).toEqual([other.watchIDcompass]);
    other.stopWatchcompass();
    other.stopWatchcompass();
    // The fake numbers watches upwards from 1, so the second watch has the next id. It appears
    // once although it was stopped twice.
    expect(fake.cleared).toEqual([id, id! + 1]);
  });

  test('a scope already gone starts no watch', () => {
    scope.teardown();
    const watch = startWatchcompass(screen, scope);
    expect(watch.watchIDcompass).toBeNull();
    expect(fake.running.size).toBe(0);
  });

  test('a reading after stop changes nothing', () => {
    const watch = startWatchcompass(screen, scope);
    // Taken before the stop, because clearWatch removes the entry from the map. It plays a reading
    // already on its way when the watch ends.
    const late = [...fake.running.values()][0]!;
    watch.stopWatchcompass();
    late.ok({ magneticHeading: 90 });
    expect(text()).toBe('');
  });
});

describe('compass panel', () => {
  test('is parked at −(W + 10) with the dial centred', () => {
    const panel = screen.querySelector<HTMLElement>('.compassdiv')!;
    expect(panel.id).toBe('compassdivid');
    // 360 + 10 = 370, to the left, which puts the panel wholly outside its display width.
    expect(panel.style.marginLeft).toBe('-370px');
    expect(screen.querySelector<HTMLElement>('#compassbig')!.style.marginLeft).toBe('25.5px');
    expect(screen.querySelector<HTMLElement>('#compass')!.style.marginLeft).toBe('25.5px');
  });

  test('has no id on the Qui screen', () => {
    const qui = document.createElement('div');
    render(compassPanel({ displayWidth: 400 }), qui);
    expect(qui.querySelector('.compassdiv')!.hasAttribute('id')).toBe(false);
  });
});
