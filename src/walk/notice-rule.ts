/**
 * The park's notices on the way: on entering a notice's area the phone vibrates once and the
 * popup shows the notice, once per notice per walk, so leaving and entering again tells
 * nothing new. A fix that jumped 50 m or more is no place to judge, as for the off-trail check.
 * Notices without an area are told at START, not here.
 */
import { insideArea, noticePhase, textIn, type Notice } from '../catalogue/notices';
import type { LatLng } from '../geo/latlng';
import { FAULTY_JUMP_METRES, jumpSince } from './guard';
import type { NoticeMemory } from './memories';
import type { Finding, GuardRule, RuleOutcome, Severity } from './rule-shape';
import type { WalkLoad } from './state';
import type { LoadNotices, NoticeOnTheWay } from './vocabulary';

export type { LoadNotices, NoticeOnTheWay } from './vocabulary';

export type { NoticeMemory } from './memories';

/** The vibration on entering a notice's area, ms. */
export const NOTICE_VIBRATION_MS = 400;

/** The load's notices with a place, their texts in `language`. */
export function noticesOnTheWay(
  notices: readonly Notice[],
  timeZone: string,
  language: string,
): LoadNotices {
  const onTheWay: NoticeOnTheWay[] = [];
  for (const notice of notices) {
    if (!notice.area) continue;
    const title = textIn(notice.title, language);
    const text = textIn(notice.text, language);
    onTheWay.push({
      notice: notice as NoticeOnTheWay['notice'],
      content: { kind: notice.kind, title: title.text, text: text.text, lang: title.lang },
    });
  }
  return { timeZone, onTheWay };
}

/** Information is news; the rest warns. */
const severityOf = (kind: Notice['kind']): Severity => (kind === 'info' ? 'info' : 'warning');

const nothing: readonly Finding[] = [];

export function noticeAreas(
  load: WalkLoad,
  fix: LatLng & { readonly time: number; readonly walkingMs: number },
  memory: NoticeMemory,
): RuleOutcome<NoticeMemory> {
  const last = { lat: fix.lat, lng: fix.lng };
  // A new walk (Start after Stop) tells every notice again.
  let told = fix.walkingMs < memory.walkingMs ? [] : memory.told;
  const next = (): NoticeMemory => ({ told, last, walkingMs: fix.walkingMs });
  const { timeZone, onTheWay } = load.notices;
  if (onTheWay.length === 0 || jumpSince(memory.last, fix) >= FAULTY_JUMP_METRES) {
    return { findings: nothing, memory: next() };
  }
  const findings: Finding[] = [];
  for (const { notice, content } of onTheWay) {
    if (told.includes(notice.objectId) || !insideArea(notice.area, fix)) continue;
    if (noticePhase(notice, fix.time, timeZone) !== 'in force') continue;
    told = [...told, notice.objectId];
    findings.push({
      kind: 'point popup',
      content: { picture: '', name: content.title, notice: content },
      severity: severityOf(notice.kind),
    });
  }
  // One vibration, however many areas this fix entered, as grave as the gravest.
  if (findings.length > 0) {
    const grave = findings.some((finding) => finding.severity === 'warning');
    findings.unshift({
      kind: 'vibrate',
      ms: NOTICE_VIBRATION_MS,
      severity: grave ? 'warning' : 'info',
    });
  }
  return { findings, memory: next() };
}

export const noticeRule: GuardRule<'notices'> = {
  name: 'notices',
  keptIn: 'walk',
  fresh: () => ({ told: [], last: null, walkingMs: 0 }),
  check: (load, fix, _nearest, memory) => noticeAreas(load, fix, memory),
};
