/**
 * The trail guard as a list of rules. Each rule looks at one counted fix with the served load,
 * the fix's nearest point of the track and its own memory, and answers with what it found and
 * its next memory. It pushes into nothing and calls no port: the pipeline turns the findings
 * into effects (pipeline.ts), in the order the rules stand in `GUARD_RULES` and, within a
 * rule, in the order it found them.
 *
 * A rule's memory is kept under its name, in the walk state for a memory of the whole walk
 * (`keptIn: 'walk'`) or in the served load for one that begins afresh with each load
 * (`keptIn: 'load'`); a memory not kept yet is the rule's fresh one. A new rule is one more
 * entry at the end of the list (see ARCHITECTURE.md).
 */
import type { TrackIndex, TrackNearest } from '../geo/track';
import { TRACK_CAP_METRES } from '../geo/track';
import type { LatLng } from '../geo/latlng';
import {
  FAULTY_JUMP_METRES,
  FORK_METRES,
  POINT_METRES,
  jumpSince,
  nearby,
  offTrail,
  silentPoint,
} from './guard';
import type { GuardMemories, WalkLoad } from './state';
import { alarmRule, stillWatchRule, turnBackGuard } from './safety';
import { noticeRule } from './notice-rule';
import type { Finding, GuardFix, GuardRule, RuleOutcome } from './rule-shape';

export type { Finding, GuardFix, GuardRule, RuleOutcome } from './rule-shape';

/** The off-trail alert's vibration, ms. */
export const OFF_TRAIL_VIBRATION_MS = 400;

const nothing: readonly Finding[] = [];

/** The off-trail check's memory: the alert raised, and the previous fix the check saw. */
export interface PathMemory {
  readonly avviso: 0 | 1;
  readonly pos_last_utente: LatLng | null;
}

/**
 * The off-trail check: a jump of 50 m or more since the previous fix skips it, and a trail
 * without a track line gives nothing to stray from. Above 70 m the alert is raised once (a
 * vibration and the off-trail popup); back under 70 m it is re-armed and its popup goes.
 */
export function controlpath(
  track: TrackIndex,
  fix: LatLng,
  nearest: TrackNearest | null,
  memory: PathMemory,
): RuleOutcome<PathMemory> {
  const pos_last_utente = { lat: fix.lat, lng: fix.lng };
  const skipped = { findings: nothing, memory: { avviso: memory.avviso, pos_last_utente } };
  if (jumpSince(memory.pos_last_utente, fix) >= FAULTY_JUMP_METRES) return skipped;
  if (track.lnglat.length === 0) return skipped;
  const distance = nearest ? Math.min(TRACK_CAP_METRES, nearest.distance) : TRACK_CAP_METRES;
  const { avviso, raise } = offTrail(distance, memory.avviso);
  const findings: Finding[] = raise
    ? [
        { kind: 'vibrate', ms: OFF_TRAIL_VIBRATION_MS },
        { kind: 'show popup', popup: 'alert' },
      ]
    : memory.avviso === 1 && avviso === 0
      ? [{ kind: 'hide popup', popup: 'alert' }]
      : [];
  return { findings, memory: { avviso, pos_last_utente } };
}

/** The point check's memory: the index of the point last shown, or −1. */
export interface PoiMemory {
  readonly controlli: number;
}

/** The fork check's memory: the index of the fork last shown, or −1. */
export interface ForkMemory {
  readonly controllobivio: number;
}

/** The points of interest in reach of the fix, each put into the point popup in list order. */
export function controlpoi(load: WalkLoad, fix: LatLng, memory: PoiMemory): RuleOutcome<PoiMemory> {
  const found = nearby(load.marker1, fix, memory.controlli, POINT_METRES, (i) =>
    silentPoint(load.n_point[i]),
  );
  const findings = found.shown.map((i): Finding => ({
    kind: 'point popup',
    content: { picture: load.img_point[i]!, name: load.name_point[i]! },
  }));
  return { findings, memory: { controlli: found.memory } };
}

/** The forks in reach of the fix, each put into the point popup in list order. */
export function controlbivio(
  load: WalkLoad,
  fix: LatLng,
  memory: ForkMemory,
): RuleOutcome<ForkMemory> {
  const found = nearby(load.biviolatlong, fix, memory.controllobivio, FORK_METRES);
  const findings = found.shown.map((i): Finding => ({
    kind: 'point popup',
    content: { picture: load.img_bivi[i]!, name: load.name_bivio[i]! },
  }));
  return { findings, memory: { controllobivio: found.memory } };
}

/** A rule as the list holds it: its memory's type is its own business. */
export type ListedRule = GuardRule<unknown>;
/** A rule, typed by its memory, as an entry of the list. */
export const listed = <M>(rule: GuardRule<M>): ListedRule => rule as unknown as ListedRule;

/** The trail guard's rules, in the order they run on each fix. */
export const GUARD_RULES: readonly ListedRule[] = [
  listed<PathMemory>({
    name: 'controlpath',
    keptIn: 'walk',
    fresh: () => ({ avviso: 0, pos_last_utente: null }),
    // Forced to 0, so a walker still off the trail is warned again at the next fix.
    rearm: (memory) => ({ ...memory, avviso: 0 }),
    check: (load, fix, nearest, memory) => controlpath(load.track, fix, nearest, memory),
  }),
  listed<PoiMemory>({
    name: 'controlpoi',
    keptIn: 'load',
    fresh: () => ({ controlli: -1 }),
    check: (load, fix, _nearest, memory) => controlpoi(load, fix, memory),
  }),
  listed<ForkMemory>({
    name: 'controlbivio',
    keptIn: 'load',
    fresh: () => ({ controllobivio: -1 }),
    check: (load, fix, _nearest, memory) => controlbivio(load, fix, memory),
  }),
  listed(alarmRule),
  listed(stillWatchRule),
  listed(turnBackGuard),
  listed(noticeRule),
];

/** The walk's memories after a load, a Start or a leaving answer. */
export function rearmed(walk: GuardMemories, rules: readonly ListedRule[] = GUARD_RULES) {
  const memories: Record<string, unknown> = { ...walk };
  for (const rule of rules)
    if (rule.keptIn === 'walk' && rule.rearm && rule.name in memories)
      memories[rule.name] = rule.rearm(memories[rule.name]);
  return memories as GuardMemories;
}

/** What the guard found on one fix, and every rule's next memory. */
export interface GuardOutcome {
  readonly findings: readonly Finding[];
  readonly walk: GuardMemories;
  readonly load: GuardMemories;
}

/**
 * Runs every rule on one counted fix, in list order. A memory that is missing (a rule added
 * while a walk was under way) begins fresh.
 */
export function runGuard(
  load: WalkLoad,
  fix: GuardFix,
  nearest: TrackNearest | null,
  memories: { walk: GuardMemories; load: GuardMemories },
  rules: readonly ListedRule[] = GUARD_RULES,
): GuardOutcome {
  const findings: Finding[] = [];
  const walk: Record<string, unknown> = { ...memories.walk };
  const loadMemories: Record<string, unknown> = { ...memories.load };
  for (const rule of rules) {
    const kept = rule.keptIn === 'walk' ? walk : loadMemories;
    const memory = rule.name in kept ? kept[rule.name] : rule.fresh();
    const outcome = rule.check(load, fix, nearest, memory);
    findings.push(...outcome.findings);
    kept[rule.name] = outcome.memory;
  }
  return { findings, walk, load: loadMemories };
}
