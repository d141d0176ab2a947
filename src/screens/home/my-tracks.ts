/**
 * "Le mie tracce" on the trail list: the walker's own tracks, kept on the phone, with their
 * length, climb and the day they were added; "Apri una traccia" takes a GPX or KML from the
 * phone's files. The section's head is the trail list's own; its rows, and the reading of a
 * file, are this module's, loaded once the park's list is in so the first cards never wait.
 */
import { html, nothing, render } from 'lit-html';
import type { ScreenScope } from '../../frame/lifecycle';
import { dialogs } from '../../platform/dialogs';
import { addedText, figuresText } from '../../tracks/figures';
import { trackFragment } from '../../tracks/ids';
import { trackStore } from '../../tracks/store';
import { listText, t } from '../../tracks/texts';
import type { TrackSummary } from '../../tracks/track';

/** A file picked with "Apri una traccia": read, kept and opened on its page. */
export function openPicked(file: File): Promise<void> {
  return import('../../tracks/open').then((m) => m.openTrackAndShow(file, file.name));
}

function row(track: TrackSummary, scope: ScreenScope, redraw: () => void) {
  const rename = async () => {
    const { askName } = await import('../../tracks/rename');
    const name = await askName(track.name);
    if (!name || !scope.alive) return;
    await trackStore().rename(track.id, name);
    redraw();
  };
  const remove = async () => {
    const answer = await dialogs().confirm(
      t('deleteQuestion', { name: track.name }),
      listText('myTracks'),
      t('deleteButtons'),
      { destructive: [1], primary: 2 },
    );
    if (answer !== 1) return;
    await trackStore().remove(track.id);
    redraw();
  };
  return html`<li class="mytrack">
    <a class="mytrack__link" href=${trackFragment(track.id)}>
      <span class="mytrack__name">${track.name}</span>
      <span class="mytrack__figures">${figuresText(track)} · ${addedText(track.added)}</span>
    </a>
    <button
      type="button"
      class="mytrack__action"
      aria-label=${t('renameNamed', { name: track.name })}
      @click=${rename}
    >
      ${t('rename')}
    </button>
    <button
      type="button"
      class="mytrack__action mytrack__action--delete"
      aria-label=${t('deleteNamed', { name: track.name })}
      @click=${remove}
    >
      ${t('delete')}
    </button>
  </li>`;
}

/**
 * Draws the section into `slot` and again after each change; the list is read at each visit.
 * Settles once the tracks kept are drawn (or could not be read).
 */
export function drawMyTracks(slot: HTMLElement, scope: ScreenScope): Promise<void> {
  const draw = (tracks: readonly TrackSummary[]) => {
    // The room kept for the rows until they came is theirs now.
    slot.style.removeProperty('--kept-rows');
    render(
      tracks.length > 0
        ? html`<ul class="mytracks__list" aria-label=${listText('myTracks')}>
            ${tracks.map((track) => row(track, scope, read))}
          </ul>`
        : nothing,
      slot,
    );
  };
  const read = () =>
    trackStore()
      .list()
      .then(
        scope.guard((tracks) => draw(tracks)),
        // A phone that refuses its database still opens files; it keeps none.
        scope.guard(() => draw([])),
      );
  return read();
}
