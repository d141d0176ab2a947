import { headingFromEvent, type OrientationLike } from '../geo/compass';
import { clock } from './clock';

/**
 * Compass service: a heading watch that, once per period, hands over the latest magnetic
 * heading the phone reported, or an error when it has none. Readings come from
 * `deviceorientationabsolute` (Chromium), `deviceorientation` with `webkitCompassHeading`
 * (Safari), or a `deviceorientation` whose `alpha` is absolute.
 */

/** One reading: degrees clockwise from magnetic north, 0 ≤ h < 360. */
export interface HeadingReading {
  magneticHeading: number;
}

/** Why a period gave no reading. */
export interface CompassError {
  code: number;
}

/** The browser has no orientation events at all. */
export const COMPASS_NOT_SUPPORTED = 20;
/** The phone asks for a permission that was refused or not yet given (iOS). */
export const COMPASS_PERMISSION_DENIED = 1;
/** Orientation events exist but none with an absolute heading has arrived yet. */
export const COMPASS_NO_READING = 2;

/** Period of the screens' heading watch, milliseconds. */
export const COMPASS_PERIOD_MS = 100;

export interface WatchOptions {
  /** Period in milliseconds. */
  frequency: number;
}

export interface CompassService {
  /** Starts a watch; returns its id for clearWatch. */
  watchHeading(
    onReading: (reading: HeadingReading) => void,
    onError: (error: CompassError) => void,
    options: WatchOptions,
  ): number;
  clearWatch(id: number): void;
}

type PermissionState = 'granted' | 'denied' | 'unknown';

interface PermissionCapable {
  requestPermission?: () => Promise<'granted' | 'denied' | 'default'>;
}

let permission: PermissionState = 'unknown';

function orientationClass(): (PermissionCapable & object) | undefined {
  return (globalThis as { DeviceOrientationEvent?: PermissionCapable & object })
    .DeviceOrientationEvent;
}

/** Whether the phone wants a permission asked from a tap before it sends headings (iOS). */
export function compassNeedsPermission(): boolean {
  return typeof orientationClass()?.requestPermission === 'function' && permission !== 'granted';
}

/**
 * Asks for the orientation permission where the phone wants one (iOS). Call it from a tap
 * handler: the prompt is refused outside a user gesture. Resolves true when headings may flow.
 */
export async function requestCompassPermission(): Promise<boolean> {
  const cls = orientationClass();
  if (!cls) return false;
  if (typeof cls.requestPermission !== 'function') return true;
  try {
    permission = (await cls.requestPermission()) === 'granted' ? 'granted' : 'denied';
  } catch {
    // Called outside a gesture: stays unknown so a later tap can ask again.
  }
  return permission === 'granted';
}

interface Watch {
  timer: number;
  clear: (timer: number) => void;
  detach: () => void;
}

const watches = new Map<number, Watch>();
let nextId = 1;

export const browserCompass: CompassService = {
  watchHeading(onReading, onError, options) {
    const id = nextId++;
    const target = globalThis as unknown as EventTarget & { DeviceOrientationEvent?: unknown };
    const supported =
      orientationClass() !== undefined && typeof target.addEventListener === 'function';
    let latest: number | null = null;
    const onAbsolute = (event: Event): void => {
      const h = headingFromEvent(event as unknown as OrientationLike, true);
      if (h !== null) latest = h;
    };
    const onRelative = (event: Event): void => {
      const h = headingFromEvent(event as unknown as OrientationLike, false);
      if (h !== null) latest = h;
    };
    if (supported) {
      target.addEventListener('deviceorientationabsolute', onAbsolute);
      target.addEventListener('deviceorientation', onRelative);
    }
    const timers = clock();
    const timer = timers.setInterval(() => {
      if (latest !== null) onReading({ magneticHeading: latest });
      else if (!supported) onError({ code: COMPASS_NOT_SUPPORTED });
      else if (compassNeedsPermission()) onError({ code: COMPASS_PERMISSION_DENIED });
      else onError({ code: COMPASS_NO_READING });
    }, options.frequency);
    watches.set(id, {
      timer,
      clear: (t) => timers.clearInterval(t),
      detach: () => {
        target.removeEventListener?.('deviceorientationabsolute', onAbsolute);
        target.removeEventListener?.('deviceorientation', onRelative);
      },
    });
    return id;
  },
  clearWatch(id) {
    const watch = watches.get(id);
    if (!watch) return;
    watch.clear(watch.timer);
    watch.detach();
    watches.delete(id);
  },
};

let current: CompassService = browserCompass;

/** The compass service in use. */
export function compassService(): CompassService {
  return current;
}

/** Puts another service in place (tests); returns the previous one. */
export function useCompassService(next: CompassService): CompassService {
  const previous = current;
  current = next;
  return previous;
}
