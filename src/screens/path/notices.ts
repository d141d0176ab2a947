/**
 * The trail's notices on its detail, and what START tells of them first. Every notice is text:
 * lit-html escapes it, so a notice can carry no markup that runs.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import {
  LEAVE_ANYWAY,
  closedButtons,
  closedQuestion,
  closedTitle,
  kindName,
  noticesHeading,
  observedText,
  refreshedText,
  sinceText,
  understood,
  untilText,
} from '../../catalogue/notice-texts';
import { shownLanguage } from '../../catalogue/language';
import { bySeverity, noticePhase, textIn, type Notice } from '../../catalogue/notices';
import type { Dialogs } from '../../platform/dialogs';
import '../../styles/notices.css';

/** The notices a detail shows: those in force, then those to come; none that has ended. */
export function shownNotices(
  notices: readonly Notice[],
  now: number,
  timeZone: string,
): { notice: Notice; coming: boolean }[] {
  const phased = notices
    .map((notice) => ({ notice, phase: noticePhase(notice, now, timeZone) }))
    .filter(({ phase }) => phase !== 'ended');
  const inForce = phased.filter(({ phase }) => phase === 'in force').map(({ notice }) => notice);
  const coming = phased.filter(({ phase }) => phase === 'coming').map(({ notice }) => notice);
  return [
    ...inForce.sort(bySeverity).map((notice) => ({ notice, coming: false })),
    ...coming.sort(bySeverity).map((notice) => ({ notice, coming: true })),
  ];
}

function noticeItem(notice: Notice, coming: boolean, timeZone: string, language: string) {
  const title = textIn(notice.title, language);
  const text = textIn(notice.text, language);
  const dates = [
    notice.from ? sinceText(notice.from, timeZone) : null,
    notice.to ? untilText(notice.to, timeZone) : null,
  ].filter((line): line is string => line !== null);
  return html`<li class=${`notice notice--${notice.kind}${coming ? ' notice--coming' : ''}`}>
    <p class="notice__head">
      <span class=${`notice-mark notice-mark--${notice.kind}`}>${kindName(notice.kind)}</span>
      <strong class="notice__title" lang=${title.lang ?? nothing}>${title.text}</strong>
    </p>
    ${text.text ? html`<p class="notice__text" lang=${text.lang ?? nothing}>${text.text}</p>` : nothing}
    ${dates.length > 0 ? html`<p class="notice__dates">${dates.join(' · ')}</p>` : nothing}
    ${
      notice.observed
        ? html`<p class="notice__observed">
            ${observedText(notice.observed, timeZone)}${notice.source ? ` · ${notice.source}` : ''}
          </p>`
        : nothing
    }
  </li>`;
}

/** The notices at the top of the guide, with the date of a kept copy; nothing without any. */
export function noticesTemplate(
  shown: readonly { notice: Notice; coming: boolean }[],
  saved: Date | null,
  timeZone: string,
  language = shownLanguage(),
): TemplateResult | typeof nothing {
  if (shown.length === 0) return nothing;
  // How old a kept copy is comes first, before the words it dates.
  return html`<section class="notices" aria-label=${noticesHeading()}>
    ${saved ? html`<p class="notices__saved" role="status">${refreshedText(saved)}</p>` : nothing}
    <ul class="notices__list">
      ${shown.map(({ notice, coming }) => noticeItem(notice, coming, timeZone, language))}
    </ul>
  </section>`;
}

/** Whether START tells this notice before the walk. */
export function tellsAtStart(notice: Notice, now: number, timeZone: string): boolean {
  if (noticePhase(notice, now, timeZone) !== 'in force') return false;
  return notice.kind === 'closure' || notice.kind === 'danger' || !notice.area;
}

/**
 * What START tells before the walk, in force now: a closure asks whether to leave anyway, a
 * danger is said, and a notice without a place is said here, since the walk cannot tell it on
 * the way. Whether to go on.
 */
export async function tellAtStart(
  notices: readonly Notice[],
  now: number,
  timeZone: string,
  dialogs: Dialogs,
  language = shownLanguage(),
): Promise<boolean> {
  const told = notices.filter((notice) => tellsAtStart(notice, now, timeZone)).sort(bySeverity);
  for (const notice of told) {
    const title = textIn(notice.title, language).text;
    const text = textIn(notice.text, language).text;
    if (notice.kind === 'closure') {
      const answer = await dialogs.confirm(closedQuestion(title), closedTitle(), closedButtons(), {
        primary: 1,
      });
      if (answer !== LEAVE_ANYWAY) return false;
    } else {
      await dialogs.alert(text || title, `${kindName(notice.kind)}: ${title}`, understood());
    }
  }
  return true;
}
