/**
 * `track`: a walker's own track. Its map fitted to its lines and waypoints, its figures, its
 * profile when it has altitudes, START, and the track written back as GPX, renamed or deleted.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { fillContent, setContentBottom, showFooter } from '../../frame/frame';
import { setHeader } from '../../frame/header';
import type { ScreenScope } from '../../frame/lifecycle';
import type { LatLng } from '../../geo/latlng';
import { compassNeedsPermission, requestCompassPermission } from '../../platform/compass';
import { dialogs } from '../../platform/dialogs';
import { hideLoading, showLoading } from '../../platform/loading';
import { shareFile } from '../../platform/share';
import { setFlag } from '../../platform/storage';
import type { Screen, ScreenFactory } from '../../router';
import { settings } from '../../settings';
import { trailOfTrack } from '../../tracks/as-trail';
import { addedText, allFiguresText } from '../../tracks/figures';
import { gpxFileName, trackGpx } from '../../tracks/gpx';
import { askName } from '../../tracks/rename';
import { trackStore } from '../../tracks/store';
import { listText, t } from '../../tracks/texts';
import type { KeptTrack } from '../../tracks/track';
import { profileTemplate } from '../common/profile';
import { detailMissing } from '../common/segments';
import '../../styles/detail.css';
import '../../styles/tracks.css';

/** The places the map is fitted to: every point of the lines and the waypoints. */
export function trackPlaces(track: KeptTrack): LatLng[] {
  // Lines come first, in their stored order, then the waypoints. drawMap opens the map on the
  // first entry, so a track holding only waypoints still has a place to start from.
  const places: LatLng[] = [];
  // Line points keep the longitude first: a point [12.5, 41.9] becomes { lat: 41.9, lng: 12.5 }.
  // Waypoints below have named fields and need no swap.
  for (const line of track.body.lines) for (const p of line) places.push({ lat: p[1], lng: p[0] });
  for (const w of track.body.waypoints) places.push({ lat: w.lat, lng: w.lng });
  return places;
}

export class trackPage implements Screen {
  /**
   * The track on screen, set by show alone. It is null until the store answers and when the track
   * is missing; export, rename and remove then do nothing.
   */
  private track: KeptTrack | null = null;

  constructor(private readonly scope: ScreenScope) {}

  render(id?: string): void {
    setHeader({ title: listText('myTracks'), back: false });
    fillContent(html`<section class="track"></section>`);
    void showFooter(10);
    setContentBottom(48);
    showLoading();
    this.scope.add(hideLoading);
    // A failed read ends like a track that is not there: both handlers lead to show, which puts
    // the missing note and a link home in place of the page.
    trackStore()
      .get(id ?? '')
      .then(
        this.scope.guard((track) => this.show(track)),
        this.scope.guard(() => this.show(null)),
      );
  }

  private show(track: KeptTrack | null): void {
    hideLoading();
    // Set before the check below, so that a missing track also clears what the page's actions work
    // on.
    this.track = track;
    if (!track) {
      fillContent(detailMissing(t('missing'), '#home', t('backToTrails')));
      return;
    }
    setHeader({ title: track.summary.name, back: false });
    // The page is filled before the parts that load later: mountDownload finds its slot by id in
    // the markup drawn here. Neither part is awaited, so figures and buttons are there while their
    // modules load.
    this.draw(track);
    void this.drawMap(track);
    // Where the deployment's tiles may be kept, the map around the track is offered for offline.
    if (settings().offlineTiles) void this.mountDownload(track);
  }

  private draw(track: KeptTrack): void {
    fillContent(this.template(track));
  }

  private template(track: KeptTrack): TemplateResult {
    const { summary, body } = track;
    // The network note and the download offer exclude each other: with offline tiles off the note
    // is shown and the slot stays empty.
    return html`<section class="track">
      <div id="map-canvas" class="track__map" role="region" aria-label=${t('mapLabel')}></div>
      <p class="track__figures">${allFiguresText(summary)} · ${addedText(summary.added)}</p>
      ${
        settings().offlineTiles
          ? nothing
          : html`<p class="track__note" data-note="network">${t('needsNetwork')}</p>`
      }
      <a
        id="button_path"
        class="detail__start"
        href=${`#here%${summary.id}`}
        @click=${() => this.start()}
        >START</a
      >
      <div id="download_slot"></div>
      ${
        body.profile
          ? html`<div class="detail__profile">${profileTemplate(body.profile)}</div>`
          : nothing
      }
      <div class="track__actions">
        <button type="button" class="track__action" @click=${() => void this.export()}>
          ${t('exportGpx')}
        </button>
        <button type="button" class="track__action" @click=${() => void this.rename()}>
          ${t('rename')}
        </button>
        <button
          type="button"
          class="track__action mytrack__action--delete"
          @click=${() => void this.remove()}
        >
          ${t('delete')}
        </button>
      </div>
    </section>`;
  }

  private async drawMap(track: KeptTrack): Promise<void> {
    const trail = trailOfTrack(track);
    const places = trackPlaces(track);
    const lib = await import('../../maplib/map');
    // Checked after the import, during which the walker may have left the page. A track without a
    // single point has no place to open on and gets no map.
    if (!this.scope.alive || !places[0]) return;
    const made = lib.initialize(places[0], trail.kml?.url, this.scope);
    // The first place only opens the map; the fit then takes in all of them.
    lib.fitWhenSized(made, places, this.scope);
  }

  private async mountDownload(track: KeptTrack): Promise<void> {
    const { mountDownload } = await import('../path/download');
    const slot = document.getElementById('download_slot');
    // The slot is looked up in the whole document after an await, so its presence alone does not
    // prove that this page is still the one shown.
    if (slot && this.scope.alive) mountDownload(slot, trailOfTrack(track), this.scope);
  }

  /** START: the walk flags first, then the link opens the walk on this track. */
  private start(): void {
    // The click handler runs before the browser follows the link, so both flags are written by the
    // time the fragment changes. Nothing may be awaited before them.
    setFlag('navigation_active', 'true');
    setFlag('save_stat', 'false');
    // Asked inside the tap, because browsers that require this permission accept the request only
    // from a user gesture. The walk does not wait for the answer.
    if (compassNeedsPermission()) void requestCompassPermission();
  }

  private async export(): Promise<void> {
    // Held in a local, so that the name, the file name and the GPX text all come from one track.
    const track = this.track;
    if (!track) return;
    const outcome = await shareFile(track.summary.name, {
      name: gpxFileName(track.summary.name),
      type: 'application/gpx+xml',
      text: trackGpx(track),
    });
    if (outcome === 'failed') await dialogs().message(t('exportFailed'));
  }

  private async rename(): Promise<void> {
    const track = this.track;
    if (!track) return;
    const name = await askName(track.summary.name);
    // A dialog closed without a name, an empty name or a page left meanwhile all leave the stored
    // track as it was.
    if (!name || !this.scope.alive) return;
    await trackStore().rename(track.summary.id, name);
    // Read back instead of patched here, so the header and later exports use what the store holds.
    const renamed = await trackStore().get(track.summary.id);
    if (renamed && this.scope.alive) this.show(renamed);
  }

  private async remove(): Promise<void> {
    const track = this.track;
    if (!track) return;
    const answer = await dialogs().confirm(
      t('deleteQuestion', { name: track.summary.name }),
      listText('myTracks'),
      t('deleteButtons'),
      { destructive: [1], primary: 2 },
    );
    // Answer 1 is the button marked destructive above; any other answer, such as 2, the primary
    // one, keeps the track.
    if (answer !== 1) return;
    await trackStore().remove(track.summary.id);
    // The removal is completed even if the page is left while it runs; only the move to the trail
    // list depends on the page still being shown.
    if (this.scope.alive) location.hash = '#home';
  }
}

export const trackScreen: ScreenFactory = (scope) => new trackPage(scope);
