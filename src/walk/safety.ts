/**
 * The trail guard's rules for a walker in trouble, entries of `GUARD_RULES` like the others
 * (rules.ts): the off-trail alarm that comes again every 30 s while the walker stays off the
 * trail, the watch on a walker who has stopped, and the time to turn back before dark. Each
 * looks at the load, the fix, the nearest point of the track and its own memory, and answers
 * with what it found and its next memory; the pipeline turns the findings into effects.
 */
import { freshStill, stillWatch } from '../geo/still';
import { sunOfTheDay } from '../geo/sun';
import { gps_distance } from '../geo/distance';
import { TRACK_CAP_METRES, type TrackNearest } from '../geo/track';
import type { WalkLoad } from './state';
import { paceScale, profileStretch, walkingTimeMs, type Stretch } from '../geo/walking-time';
import { FAULTY_JUMP_METRES, OFF_TRAIL_METRES, jumpSince } from './guard';
import { trackLength } from '../geo/track-length';
import { hasProfile } from '../geo/along';
import { trailEnd, trailStart } from './load';
import type { Finding, GuardFix, GuardRule, RuleOutcome } from './rule-shape';
import type { Daylight } from './daylight';
import type { AlarmMemory, DaylightMemory, StillMemory } from './memories';

export type { Daylight } from './daylight';
export type { AlarmMemory, DaylightMemory } from './memories';

/** From one alarm to the next while the walker stays off the trail, ms. */
export const ALARM_EVERY_MS = 30_000;
/** The repeated alarm's vibration: two pulses. */
export const ALARM_VIBRATION: readonly number[] = [400, 200, 400];
/** The turn-back warning comes again only for an arrival this much later than the last, ms. */
export const WARN_AGAIN_MS = 15 * 60_000;

/** A trail whose start and end lie this close is a loop: going on also leads back, metres. */
export const LOOP_METRES = 100;

const offTrailFresh: AlarmMemory = { since: null, last: null, silenced: false, previous: null };
const nothing: readonly Finding[] = [];

/**
 * The off-trail alarm that repeats. The first alert is the off-trail rule's own; while the
 * walker stays beyond 70 m, an alarm every 30 s after it, until the walker is back under 70 m
 * or silences it for this time off the trail. At exactly 70 m nothing changes.
 */
export function offTrailAlarm(
  track: WalkLoad['track'],
  fix: GuardFix,
  nearest: TrackNearest | null,
  before: AlarmMemory,
): RuleOutcome<AlarmMemory> {
  const previous = { lat: fix.lat, lng: fix.lng };
  const memory = { ...before, previous };
  const none = { findings: nothing, memory };
  if (!fix.recording || track.lnglat.length === 0)
    return { findings: nothing, memory: offTrailFresh };
  if (jumpSince(before.previous, fix) >= FAULTY_JUMP_METRES) return none;
  const distance = nearest ? Math.min(TRACK_CAP_METRES, nearest.distance) : TRACK_CAP_METRES;
  if (distance < OFF_TRAIL_METRES)
    return { findings: nothing, memory: { ...offTrailFresh, previous } };
  if (distance === OFF_TRAIL_METRES) return none;
  if (memory.since === null)
    return {
      findings: nothing,
      memory: { since: fix.monotonic, last: fix.monotonic, silenced: false, previous },
    };
  const since = memory.last ?? memory.since;
  if (memory.silenced || fix.monotonic - since < ALARM_EVERY_MS) return none;
  const alarm: Finding = { kind: 'alarm', sound: fix.safety.sound, severity: 'alarm' };
  return { findings: [alarm], memory: { ...memory, last: fix.monotonic } };
}

/** Whether the alarm repeats now: off the trail and not silenced. */
export function alarmRepeats(memory: AlarmMemory | undefined): boolean {
  return memory !== undefined && memory.since !== null && !memory.silenced;
}

/** The alarm's memory once the walker chose "Silenzia": quiet until back on the trail. */
export function silenced(memory: AlarmMemory): AlarmMemory {
  return memory.since === null ? memory : { ...memory, silenced: true };
}

/** A walker whose smoothed place stays put for `stillMinutes` minutes is asked, once per stop. */
export function stillRule(fix: GuardFix, memory: StillMemory): RuleOutcome<StillMemory> {
  if (!fix.recording) return { findings: nothing, memory: freshStill() };
  const out = stillWatch(memory, fix, fix.monotonic, fix.safety.stillMinutes);
  const asked: readonly Finding[] = out.still
    ? [{ kind: 'ask still', severity: 'alarm' }]
    : nothing;
  return { findings: asked, memory: out.memory };
}

/**
 * The way still to go and the way back from `along`: on the profile, with its climbs, when the
 * trail has one; else the track's length alone.
 */
function ways(load: WalkLoad, along: number): { ahead: Stretch; back: Stretch } {
  const profile = load.profile;
  if (profile && hasProfile(profile))
    return {
      ahead: profileStretch(profile, along, Infinity),
      back: profileStretch(profile, along, -Infinity),
    };
  const length = trackLength(load.longlat);
  const at = Math.min(length, Math.max(0, along));
  return {
    ahead: { distance: length - at, up: 0, down: 0 },
    back: { distance: at, up: 0, down: 0 },
  };
}

/** Whether the trail ends where it begins, within 100 m. */
function isLoop(longlat: readonly (readonly number[])[]): boolean {
  const start = trailStart(longlat);
  const end = trailEnd(longlat);
  return !!start && !!end && gps_distance(start.lat, start.lng, end.lat, end.lng) <= LOOP_METRES;
}

const finiteOrNull = (x: number): number | null => (Number.isFinite(x) ? x : null);

/**
 * The time to turn back: the arrival at the end of the trail by DIN 33466 scaled by the
 * walker's pace, beside the sunset of the phone's day and the way back (on a loop the shorter of
 * going back and going on); and, when the arrival falls later than sunset less the margin, the
 * warning, once, again only for an arrival 15 minutes later, and once more when the sun sets.
 * Where the sun does not set today, or a figure cannot be reckoned, nothing is warned of.
 */
export function turnBackRule(
  load: WalkLoad,
  fix: GuardFix,
  memory: DaylightMemory,
): RuleOutcome<DaylightMemory> {
  if (fix.along === null || load.track.lnglat.length === 0) return { findings: nothing, memory };
  const walked = {
    distance: fix.figures.distance_traveled,
    up: fix.climb.ascent,
    down: fix.climb.descent,
  };
  const scale = paceScale(fix.walkingMs, walked);
  const { ahead, back } = ways(load, fix.along);
  const toEnd = scale * walkingTimeMs(ahead);
  const toStart = scale * walkingTimeMs(back);
  const arrival = finiteOrNull(fix.time + toEnd);
  const shorter = isLoop(load.longlat) ? Math.min(toStart, toEnd) : toStart;
  const sun = sunOfTheDay(fix.time, fix.lat, fix.lng);
  const sunset = sun?.sunset ?? null;
  const dark = sunset !== null && fix.time > sunset;
  const daylight: Daylight = {
    arrival,
    sunset,
    always: sun?.always ?? null,
    dark,
    back: finiteOrNull(shorter),
  };
  const findings: Finding[] = [{ kind: 'daylight', daylight, severity: 'info' }];
  const margin = fix.safety.sunsetMarginMinutes * 60_000;
  const late = dark || (sunset !== null && arrival !== null && arrival > sunset - margin);
  const again =
    memory.warned === null ||
    (arrival !== null && arrival >= memory.warned + WARN_AGAIN_MS) ||
    (dark && !memory.dark);
  if (!late || !again) return { findings, memory };
  findings.push({ kind: 'turn back', dark, severity: 'warning' });
  return { findings, memory: { warned: arrival ?? memory.warned ?? fix.time, dark } };
}

/** The rules' names, under which their memories are kept. */
export const ALARM_RULE = 'offTrailAlarm';
export const STILL_RULE = 'stillWatch';
export const TURN_BACK_RULE = 'turnBack';

/**
 * The three as entries of the guard's list. Each begins afresh after a load of the walk
 * screen, a Start or a leaving answer: the walker has just had the phone in hand, and a
 * walker still off the trail or late is told again, as the off-trail alert does.
 */
export const alarmRule: GuardRule<typeof ALARM_RULE> = {
  name: ALARM_RULE,
  keptIn: 'walk',
  fresh: () => offTrailFresh,
  rearm: () => offTrailFresh,
  check: (load, fix, nearest, memory) => offTrailAlarm(load.track, fix, nearest, memory),
};

export const stillWatchRule: GuardRule<typeof STILL_RULE> = {
  name: STILL_RULE,
  keptIn: 'walk',
  fresh: freshStill,
  rearm: freshStill,
  check: (_load, fix, _nearest, memory) => stillRule(fix, memory),
};

export const turnBackGuard: GuardRule<typeof TURN_BACK_RULE> = {
  name: TURN_BACK_RULE,
  keptIn: 'walk',
  fresh: () => ({ warned: null }),
  rearm: () => ({ warned: null }),
  check: (load, fix, _nearest, memory) => turnBackRule(load, fix, memory),
};
