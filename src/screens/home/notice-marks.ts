/**
 * The park's notices on the trail list: which trails have one in force, from the small index,
 * as the cards' labels and for "Senza avvisi". Loaded once the first cards are drawn, so that
 * the first card waits for none of it.
 */
import { html, type TemplateResult } from 'lit-html';
import { noticeIndexOf } from '../../catalogue/notice-queries';
import { kindName } from '../../catalogue/notice-texts';
import { SERIOUS, kindsInForce, phoneTimeZone, type NoticeKind } from '../../catalogue/notices';
import { clock } from '../../platform/clock';

/** A card's labels and words, and whether a trail has a closure or a danger in force. */
export interface TrailNoticeMarks {
  marks(id: string): TemplateResult[];
  said(id: string): string[];
  warned(id: string): boolean;
}

/**
 * A notice's label on a card: its word on its colour, the most serious first. The card's own
 * label says them in words ("Informazione" for the "i", which the style sheet draws).
 */
function mark(kind: NoticeKind): TemplateResult {
  return html`<span class=${`notice-mark notice-mark--${kind}`} aria-hidden="true"
    >${kind === 'info' ? '' : kindName(kind)}</span
  >`;
}

/** The notices in force now, from the index as read (`notices-index.json`). */
export function noticeMarks(index: unknown): TrailNoticeMarks {
  const kinds = kindsInForce(noticeIndexOf(index), clock().now(), phoneTimeZone());
  const of = (id: string): readonly NoticeKind[] => kinds.get(id) ?? [];
  return {
    marks: (id) => of(id).map(mark),
    said: (id) => of(id).map(kindName),
    warned: (id) => of(id).some((kind) => SERIOUS.has(kind)),
  };
}
