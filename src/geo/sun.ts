/**
 * Sunrise and sunset on the phone, by the solar position formulas of the US National Oceanic
 * and Atmospheric Administration: the sun's upper edge on a level horizon, with the usual
 * allowance for refraction (the centre 0.833° below it). About a minute off between the polar
 * circles; what the walk needs is whether it ends before dark.
 */

const RAD = Math.PI / 180;
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
/** Julian date of the Unix epoch. */
const JD_EPOCH = 2_440_587.5;
const ZENITH = 90.833;

/** The day's sunrise and sunset, ms since the epoch; null where the sun does not rise or set. */
export interface SunTimes {
  sunrise: number | null;
  sunset: number | null;
  /** Where it neither rises nor sets: 'up' all day (polar day), 'down' all day (polar night). */
  always: 'up' | 'down' | null;
}

interface Sun {
  /** Declination, degrees. */
  declination: number;
  /** Equation of time, minutes. */
  equationOfTime: number;
}

/** The sun's declination and the equation of time at `ms`. */
function sunAt(ms: number): Sun {
  const t = (ms / DAY_MS + JD_EPOCH - 2_451_545) / 36_525;
  const l0 = (280.46646 + t * (36_000.76983 + t * 0.0003032)) % 360;
  const m = 357.52911 + t * (35_999.05029 - 0.0001537 * t);
  const e = 0.016708634 - t * (0.000042037 + 0.0000001267 * t);
  const centre =
    Math.sin(m * RAD) * (1.914602 - t * (0.004817 + 0.000014 * t)) +
    Math.sin(2 * m * RAD) * (0.019993 - 0.000101 * t) +
    Math.sin(3 * m * RAD) * 0.000289;
  const omega = 125.04 - 1934.136 * t;
  const apparent = l0 + centre - 0.00569 - 0.00478 * Math.sin(omega * RAD);
  const meanObliquity =
    23 + (26 + (21.448 - t * (46.815 + t * (0.00059 - t * 0.001813))) / 60) / 60;
  const obliquity = meanObliquity + 0.00256 * Math.cos(omega * RAD);
  const declination = Math.asin(Math.sin(obliquity * RAD) * Math.sin(apparent * RAD)) / RAD;
  const y = Math.tan((obliquity / 2) * RAD) ** 2;
  const equationOfTime =
    (4 / RAD) *
    (y * Math.sin(2 * l0 * RAD) -
      2 * e * Math.sin(m * RAD) +
      4 * e * y * Math.sin(m * RAD) * Math.cos(2 * l0 * RAD) -
      0.5 * y * y * Math.sin(4 * l0 * RAD) -
      1.25 * e * e * Math.sin(2 * m * RAD));
  return { declination, equationOfTime };
}

/** The cosine of the sun's hour angle at rising: below −1 it stays up, above 1 it stays down. */
function hourCosine(lat: number, declination: number): number {
  return (
    Math.cos(ZENITH * RAD) / (Math.cos(lat * RAD) * Math.cos(declination * RAD)) -
    Math.tan(lat * RAD) * Math.tan(declination * RAD)
  );
}

/** The sun's hour angle at rising, degrees; null when it stays up or down. */
function hourAngle(lat: number, declination: number): number | null {
  const cos = hourCosine(lat, declination);
  if (!(cos >= -1 && cos <= 1)) return null;
  return Math.acos(cos) / RAD;
}

/** Solar noon (ms) of the day that starts at `day` (ms, 0 h UTC) at longitude `lng`. */
function solarNoon(day: number, lng: number): number {
  const guess = day + (720 - 4 * lng) * MINUTE_MS;
  return day + (720 - 4 * lng - sunAt(guess).equationOfTime) * MINUTE_MS;
}

/**
 * Rising (−1) or setting (+1) near `noon`, refined once with the sun as it is then; `atNoon`
 * is the sun at `noon`, reckoned once for both crossings.
 */
function crossing(
  noon: number,
  lat: number,
  lng: number,
  side: -1 | 1,
  atNoon: Sun = sunAt(noon),
): number | null {
  let at = noon;
  for (let pass = 0; pass < 2; pass++) {
    const sun = pass === 0 ? atNoon : sunAt(at);
    const angle = hourAngle(lat, sun.declination);
    if (angle === null) return null;
    const noonThen = Math.floor(noon / DAY_MS) * DAY_MS;
    at = noonThen + (720 - 4 * lng - sun.equationOfTime + side * 4 * angle) * MINUTE_MS;
    // The crossing belongs to the day of `noon`, wherever UTC's midnight falls.
    if (at - noon > DAY_MS / 2) at -= DAY_MS;
    else if (noon - at > DAY_MS / 2) at += DAY_MS;
  }
  return at;
}

/**
 * Sunrise and sunset of the day the walker is in at `ms` at (lat, lng): the solar day whose
 * noon is nearest to `ms`. Null for a place or a time that is not a number.
 */
export function sunTimes(ms: number, lat: number, lng: number): SunTimes | null {
  if (![ms, lat, lng].every(Number.isFinite) || Math.abs(lat) > 90) return null;
  // The day by the sun's own clock at this longitude, not by UTC's calendar.
  const local = ms + (lng / 360) * DAY_MS;
  const day = Math.floor(local / DAY_MS) * DAY_MS;
  const noon = solarNoon(day, lng);
  const atNoon = sunAt(noon);
  const sunrise = crossing(noon, lat, lng, -1, atNoon);
  const sunset = crossing(noon, lat, lng, 1, atNoon);
  const cos = hourCosine(lat, atNoon.declination);
  const always =
    sunrise !== null || sunset !== null ? null : cos < -1 ? 'up' : cos > 1 ? 'down' : null;
  return { sunrise, sunset, always };
}

/**
 * The sun of the phone's calendar day at `ms`: the solar day whose noon is nearest to that
 * day's midday, so that a walk begun after midnight reckons with the coming sunset, not the
 * one of the evening before.
 */
export function sunOfTheDay(ms: number, lat: number, lng: number): SunTimes | null {
  if (!Number.isFinite(ms)) return null;
  return sunTimes(middayOf(ms), lat, lng);
}

/** The phone's calendar day last asked for: its bounds and its midday, ms. */
let day = { from: NaN, to: NaN, midday: NaN };

/** Midday of the phone's calendar day at `ms`; the walk asks at every fix of the same day. */
function middayOf(ms: number): number {
  if (ms >= day.from && ms < day.to) return day.midday;
  const at = new Date(ms);
  const from = new Date(ms).setHours(0, 0, 0, 0);
  const midday = at.setHours(12, 0, 0, 0);
  // The next day's start, found from its midday: a day of a clock change is 23 or 25 hours.
  const to = new Date(midday + DAY_MS).setHours(0, 0, 0, 0);
  day = { from, to, midday };
  return midday;
}
