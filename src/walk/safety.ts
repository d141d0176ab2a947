/**
 * The trail guard's rules for a walker in trouble, entries of `GUARD_RULES` like the others
 * (rules.ts): the off-trail alarm that comes again every 30 s while the walker stays off the
 * trail, the watch on a walker who has stopped, and the time to turn back before dark. Each
 * looks at the load, the fix, the nearest point of the track and its own memory, and answers
 * with what it found and its next memory; the pipeline turns the findings into effects.
 */
import type { LatLng } from '../geo/latlng';
import { freshStill, stillWatch, type StillMemory } from '../geo/still';
import { sunTimes } from '../geo/sun';
import { TRACK_CAP_METRES, type TrackNearest } from '../geo/track';
import type { WalkLoad } from './state';
import { paceScale, profileStretch, walkingTimeMs, type Stretch } from '../geo/walking-time';
import { FAULTY_JUMP_METRES, OFF_TRAIL_METRES, jumpSince } from './guard';
import { trackLength } from '../geo/track-length';
import { hasProfile } from '../geo/along';
import type { Finding, GuardFix, GuardRule, RuleOutcome } from './rule-shape';
import type { Daylight } from './daylight';

export type { Daylight } from './daylight';

/** From one alarm to the next while the walker stays off the trail, ms. */
export const ALARM_EVERY_MS = 30_000;
/** The repeated alarm's vibration: two pulses. */
export const ALARM_VIBRATION: readonly number[] = [400, 200, 400];
/** The turn-back warning comes again only for an arrival this much later than the last, ms. */
export const WARN_AGAIN_MS = 15 * 60_000;

/**
 * Since when the walker is off the trail, the last alarm, whether "Silenzia" was chosen, and
 * the previous fix (a jump of 50 m or more from it is a faulty position, as for the first alert).
 */
export interface AlarmMemory {
  readonly since: number | null;
  readonly last: number | null;
  readonly silenced: boolean;
  readonly previous: LatLng | null;
}

/** The arrival that the last turn-back warning was given for, ms, or null. */
export interface DaylightMemory {
  readonly warned: number | null;
}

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
  return { findings: [{ kind: 'alarm' }], memory: { ...memory, last: fix.monotonic } };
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
  return { findings: out.still ? [{ kind: 'ask still' }] : nothing, memory: out.memory };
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

/**
 * The time to turn back: the arrival at the end of the trail by DIN 33466 scaled by the
 * walker's pace, beside today's sunset and the way back; and, when the arrival falls later than
 * sunset less the margin, the warning, once, and again only for an arrival 15 minutes later.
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
  const arrival = fix.time + scale * walkingTimeMs(ahead);
  const sunset = sunTimes(fix.time, fix.lat, fix.lng)?.sunset ?? null;
  const daylight: Daylight = { arrival, sunset, back: scale * walkingTimeMs(back) };
  const findings: Finding[] = [{ kind: 'daylight', daylight }];
  const late = sunset !== null && arrival > sunset - fix.safety.sunsetMarginMinutes * 60_000;
  if (!late || (memory.warned !== null && arrival < memory.warned + WARN_AGAIN_MS))
    return { findings, memory };
  findings.push({ kind: 'turn back' });
  return { findings, memory: { warned: arrival } };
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
export const alarmRule: GuardRule<AlarmMemory> = {
  name: ALARM_RULE,
  keptIn: 'walk',
  fresh: () => offTrailFresh,
  rearm: () => offTrailFresh,
  check: (load, fix, nearest, memory) => offTrailAlarm(load.track, fix, nearest, memory),
};

export const stillWatchRule: GuardRule<StillMemory> = {
  name: STILL_RULE,
  keptIn: 'walk',
  fresh: freshStill,
  rearm: freshStill,
  check: (_load, fix, _nearest, memory) => stillRule(fix, memory),
};

export const turnBackGuard: GuardRule<DaylightMemory> = {
  name: TURN_BACK_RULE,
  keptIn: 'walk',
  fresh: () => ({ warned: null }),
  rearm: () => ({ warned: null }),
  check: (load, fix, _nearest, memory) => turnBackRule(load, fix, memory),
};
