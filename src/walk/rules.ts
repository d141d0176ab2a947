/**
 * The trail guard as a list of rules. Each rule looks at one counted fix with the served load,
 * the fix's nearest point of the track and its own memory, and answers with what it found and
 * its next memory. It pushes into nothing and calls no port: each finding is an effect of the
 * fix, which the pipeline puts in the fix's list (pipeline.ts) in the order the rules stand in
 * `GUARD_RULES` and, within a rule, in the order it found them.
 *
 * A rule's memory has its own type under the rule's name (memories.ts), kept in the walk state
 * for a memory of the whole walk (`keptIn: 'walk'`) or in the served load for one that begins
 * afresh with each load (`keptIn: 'load'`); a memory not kept yet is the rule's fresh one.
 *
 * To add a rule: its memory's type under its name in memories.ts; its `check`, a pure function
 * of the load, the fix, the nearest point and that memory, in a module of its own; one more
 * `listed(…)` entry at the end of `GUARD_RULES`. A finding of a new kind is one more member of
 * `Finding` (rule-shape.ts) and one case in `perform` (run.ts), which does not compile until
 * it is there.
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
import type { WalkLoad } from './state';
import { STILL_RULE, alarmRule, stillWatchRule, turnBackGuard } from './safety';
import { noticeRule } from './notice-rule';
import type { Safety } from '../settings-merge.mjs';
import type { ForkMemory, GuardMemories, PathMemory, PoiMemory, RuleName } from './memories';
import type { AnyRule, Finding, GuardFix, GuardRule, ListedRule, RuleOutcome } from './rule-shape';

export type {
  AnyRule,
  Finding,
  GuardFix,
  GuardRule,
  ListedRule,
  RuleOutcome,
  Severity,
} from './rule-shape';
export type { ForkMemory, PathMemory, PoiMemory } from './memories';

/** The off-trail alert's vibration, ms. */
export const OFF_TRAIL_VIBRATION_MS = 400;

const nothing: readonly Finding[] = [];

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
        { kind: 'vibrate', ms: OFF_TRAIL_VIBRATION_MS, severity: 'warning' },
        { kind: 'show popup', popup: 'alert', severity: 'warning' },
      ]
    : memory.avviso === 1 && avviso === 0
      ? [{ kind: 'hide popup', popup: 'alert', severity: 'info' }]
      : [];
  return { findings, memory: { avviso, pos_last_utente } };
}

/** The points of interest in reach of the fix, each put into the point popup in list order. */
export function controlpoi(load: WalkLoad, fix: LatLng, memory: PoiMemory): RuleOutcome<PoiMemory> {
  const found = nearby(load.marker1, fix, memory.controlli, POINT_METRES, (i) =>
    silentPoint(load.n_point[i]),
  );
  const findings = found.shown.map((i): Finding => ({
    kind: 'point popup',
    content: { picture: load.img_point[i]!, name: load.name_point[i]! },
    severity: 'info',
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
    severity: 'info',
  }));
  return { findings, memory: { controllobivio: found.memory } };
}

/** A rule as an entry of the list: run on every counted fix unless `on` is false. */
export const listed = (rule: AnyRule, on = true): ListedRule => ({ rule, on });

export const pathRule: GuardRule<'controlpath'> = {
  name: 'controlpath',
  keptIn: 'walk',
  fresh: () => ({ avviso: 0, pos_last_utente: null }),
  // Forced to 0, so a walker still off the trail is warned again at the next fix.
  rearm: (memory) => ({ ...memory, avviso: 0 }),
  check: (load, fix, nearest, memory) => controlpath(load.track, fix, nearest, memory),
};

export const poiRule: GuardRule<'controlpoi'> = {
  name: 'controlpoi',
  keptIn: 'load',
  fresh: () => ({ controlli: -1 }),
  check: (load, fix, _nearest, memory) => controlpoi(load, fix, memory),
};

export const forkRule: GuardRule<'controlbivio'> = {
  name: 'controlbivio',
  keptIn: 'load',
  fresh: () => ({ controllobivio: -1 }),
  check: (load, fix, _nearest, memory) => controlbivio(load, fix, memory),
};

/** The trail guard's rules, in the order they run on each fix. */
export const GUARD_RULES: readonly ListedRule[] = [
  listed(pathRule),
  listed(poiRule),
  listed(forkRule),
  listed(alarmRule),
  listed(stillWatchRule),
  listed(turnBackGuard),
  listed(noticeRule),
];

/** The list with `name` switched on or off. */
export const switched = (
  rules: readonly ListedRule[],
  name: RuleName,
  on: boolean,
): readonly ListedRule[] =>
  rules.map((entry) => (entry.rule.name === name ? { ...entry, on } : entry));

const bySettings = new WeakMap<Safety, readonly ListedRule[]>();

/** The list as the walk's settings switch it: a still watch of 0 minutes is off. One per settings. */
export function guardRules(safety: Safety): readonly ListedRule[] {
  let rules = bySettings.get(safety);
  if (!rules) {
    rules = switched(GUARD_RULES, STILL_RULE, safety.stillMinutes > 0);
    bySettings.set(safety, rules);
  }
  return rules;
}

type Kept = { -readonly [K in RuleName]?: GuardMemories[K] };

function rearmOne<K extends RuleName>(rule: GuardRule<K>, kept: Kept): void {
  const memory = kept[rule.name];
  if (memory !== undefined && rule.rearm) kept[rule.name] = rule.rearm(memory);
}

/** The walk's memories after a load, a Start or a leaving answer. */
export function rearmed(
  walk: GuardMemories,
  rules: readonly ListedRule[] = GUARD_RULES,
): GuardMemories {
  const memories: Kept = { ...walk };
  for (const { rule } of rules) if (rule.keptIn === 'walk') rearmOne(rule, memories);
  return memories;
}

/** What the guard found on one fix, and every rule's next memory. */
export interface GuardOutcome {
  readonly findings: readonly Finding[];
  readonly walk: GuardMemories;
  readonly load: GuardMemories;
}

function runOne<K extends RuleName>(
  rule: GuardRule<K>,
  load: WalkLoad,
  fix: GuardFix,
  nearest: TrackNearest | null,
  kept: Kept,
  findings: Finding[],
): void {
  const outcome = rule.check(load, fix, nearest, kept[rule.name] ?? rule.fresh());
  for (const finding of outcome.findings) findings.push(finding);
  kept[rule.name] = outcome.memory;
}

/**
 * Runs every rule that is on, on one counted fix, in list order. A memory not kept yet begins
 * fresh; a rule switched off finds nothing and keeps its memory as it was.
 */
export function runGuard(
  load: WalkLoad,
  fix: GuardFix,
  nearest: TrackNearest | null,
  memories: { walk: GuardMemories; load: GuardMemories },
  rules: readonly ListedRule[] = guardRules(fix.safety),
): GuardOutcome {
  const findings: Finding[] = [];
  const walk: Kept = { ...memories.walk };
  const loadMemories: Kept = { ...memories.load };
  for (const { rule, on } of rules)
    if (on)
      runOne(rule, load, fix, nearest, rule.keptIn === 'walk' ? walk : loadMemories, findings);
  return { findings, walk, load: loadMemories };
}
