/**
 * `path`: the trail detail. "Guida" shows the trail's picture, its four sub-pages, START and
 * the elevation profile;
 * "Mappa" shows the trail map with the KML overlay and a marker for each of its points.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { categoryOf, fileAddress } from '../../catalogue/codes';
import { checkConnection, serverProblemMessage } from '../../catalogue/connection';
import { pathmodelForDetail, type pathmodel } from '../../catalogue/pathmodel';
import { placeOf } from '../../catalogue/point';
import { find_path, find_path_points, find_paths } from '../../catalogue/queries';
import type { PointObject, TrackEntry } from '../../catalogue/types';
import { fillContent, setContentBottom, showFooter } from '../../frame/frame';
import { setHeader } from '../../frame/header';
import type { ScreenScope } from '../../frame/lifecycle';
import { onSegment } from '../../frame/segmented';
import { isPosition } from '../../geo/kmlfilter';
import type { LatLng } from '../../geo/latlng';
import { compassNeedsPermission, requestCompassPermission } from '../../platform/compass';
import { hideLoading, showLoading } from '../../platform/loading';
import { setFlag } from '../../platform/storage';
import type { Screen, ScreenFactory } from '../../router';
import { dialogs } from '../../platform/dialogs';
import { connectionType } from '../../platform/network';
import { mountDownload, offlineStartText, startBlockedOffline } from './download';
import { profileTemplate, type Profile } from '../common/profile';
import { detailMissing, detailPictureHeight, detailShell, scrollGuide } from '../common/segments';
import { find_path_notices, type TrailNotices } from '../../catalogue/notice-queries';
import { phoneTimeZone } from '../../catalogue/notices';
import { clock } from '../../platform/clock';
import { noticesTemplate, shownNotices, tellAtStart, tellsAtStart } from './notices';
import '../../styles/detail.css';
import detailTexts from '../../i18n/it/detail';
import { book } from '../../i18n/messages';

const t = book('detail', detailTexts);

type Maplib = typeof import('../../maplib/map');

/**
 * Where the trail map is centred: on the first point (in result order) that has a position,
 * else on the track's first pair (longitude first, latitude second); null with neither.
 */
export function mapCentre(
  points: readonly PointObject[],
  track: readonly TrackEntry[] | null,
): LatLng | null {
  for (const point of points) {
    const place = placeOf(point.latlong);
    if (place) return place;
  }
  const start = track?.[0];
  if (start && isPosition(start[0], start[1])) return { lat: start[1]!, lng: start[0]! };
  return null;
}

const SUB_PAGES = [
  { label: 'pageDescription', route: 'descpath', icon: 'images/navpath/descbrown.png' },
  { label: 'pagePoints', route: 'poipath', icon: 'images/navpath/poibrown.png' },
  { label: 'pageAlbum', route: 'album', icon: 'images/navpath/camerabrown.png' },
  { label: 'pageInfo', route: 'infopath', icon: 'images/navpath/info6.png' },
] as const;

interface PathView {
  id: string;
  record: pathmodel | null;
  /** The trail's elevation profile, once the trail has arrived; null when it has none. */
  profile: Profile | null;
  pictureHeight: number;
  /** A note in the map area, when there is nothing to centre the map on. */
  mapNote: string | null;
  /** The trail's notices as read, or null until they are. */
  notices: TrailNotices | null;
  onStart: (event: Event) => void;
}

function pathTemplate(view: PathView): TemplateResult {
  const { id, record } = view;
  const zone = phoneTimeZone();
  return detailShell({
    ids: { guide: 'guida', map: 'mappa', guideItem: 'item1', mapItem: 'item2' },
    pictureHeight: view.pictureHeight,
    top: view.notices
      ? noticesTemplate(
          shownNotices(view.notices.notices, clock().now(), zone),
          view.notices.saved,
          zone,
        )
      : nothing,
    picture: record
      ? html`<img src=${record.img_path ?? nothing} alt=${record.name_path ?? ''} />`
      : nothing,
    guide: html`<nav class="detail__grid" aria-label=${t('pages')}>
        ${SUB_PAGES.map(
          (page) =>
            html`<a class="detail__grid-link" href=${`#${page.route}%${id}`}>
              <img src=${page.icon} alt="" width="48" height="48" />
              <span>${t(page.label)}</span>
            </a>`,
        )}
      </nav>
      <a id="button_path" class="detail__start" href=${`#here%${id}`} @click=${view.onStart}
        >${t('start')}</a
      >
      <div id="download_slot"></div>
      ${record ? html`<div class="detail__profile">${profileTemplate(view.profile)}</div>` : nothing}`,
    map: { id: 'map-canvas', label: t('mapLabel') },
    mapNote: view.mapNote,
  });
}

const missingTemplate = () => detailMissing(t('missing'), '#home', t('backToTrails'));

export class path implements Screen {
  private view: PathView = {
    id: '',
    record: null,
    profile: null,
    pictureHeight: 0,
    mapNote: null,
    notices: null,
    onStart: (event) => this.active_path(event),
  };
  /** The trail's notices on their way, read afresh at every visit. */
  private noticesRead: Promise<TrailNotices> | null = null;
  /** "Mappa" was tapped before the trail arrived: build the map when it does. */
  private mapWanted = false;
  // What the map segment reads, kept when this screen's trail arrives.
  private id_sentiero: string | null = null;
  private kmlpath: string | null = null;
  private longlat: TrackEntry[] | null = null;
  /** Drawn from the trail list without signal: there is no track nor points to map. */
  private listOnly = false;
  /** The catalogue has no such trail: its page says so. */
  private missing = false;

  constructor(private readonly scope: ScreenScope) {}

  render(id?: string): void {
    this.selectpath(id ?? '');
  }

  /** Draws the empty page, then loads the trail and draws it again with the record. */
  selectpath(id: string): void {
    this.view = { ...this.view, id, record: null, profile: null, notices: null };
    const notices = find_path_notices(id);
    this.noticesRead = notices;
    notices.then(
      this.scope.guard((read) => {
        this.view = { ...this.view, notices: read };
        // A trail the catalogue does not have keeps its own page.
        if (!this.missing) this.draw();
      }),
      // No notices to be had (no signal, nothing kept): the page shows none.
      () => undefined,
    );
    this.draw();
    showLoading();
    this.sizePicture();
    // A turned phone: the picture takes its share of the new height.
    this.scope.listen(window, 'resize', () => this.sizePicture());
    void showFooter(10);
    setContentBottom(48);
    const central = document.getElementById('central');
    // A failure leaves the indicator on and sets the area's height; neither may outlast the page.
    this.scope.add(() => {
      central?.style.removeProperty('height');
      hideLoading();
    });
    this.scope.add(onSegment('item2', () => this.see_map()));
    find_path(id).then(
      this.scope.guard((found) => this.show(found)),
      this.scope.guard(() => this.notRead(id)),
    );
  }

  /**
   * The trail's record could not be read. Without signal that is a trail not downloaded: the
   * page is drawn from the trail list's kept copy, under its own name, and START says why it
   * cannot start. Otherwise, or with no list kept either, the failure dialog.
   */
  private notRead(id: string): void {
    if (connectionType() !== 'none') {
      void checkConnection();
      return;
    }
    find_paths().then(
      this.scope.guard((list) => {
        const entry = list.find((trail) => trail.objectId === id);
        if (!entry) {
          setHeader({ title: t('title'), back: false });
          void checkConnection();
          return;
        }
        setHeader({ title: entry.title ?? '', back: false });
        this.listOnly = true;
        this.view = { ...this.view, record: pathmodelForDetail(entry) };
        this.draw();
        hideLoading();
      }),
      this.scope.guard(() => {
        setHeader({ title: t('title'), back: false });
        void checkConnection();
      }),
    );
  }

  private draw(): void {
    fillContent(pathTemplate(this.view));
  }

  private sizePicture(): void {
    this.view.pictureHeight = detailPictureHeight();
    this.draw();
  }

  private show(found: Awaited<ReturnType<typeof find_path>>): void {
    if (!found) {
      this.missing = true;
      setHeader({ title: t('title'), back: false });
      fillContent(missingTemplate());
      hideLoading();
      return;
    }
    const record = pathmodelForDetail(found);
    this.id_sentiero = found.objectId;
    this.kmlpath = record.kml?.url ?? null;
    this.longlat = Array.isArray(found.forktrail) ? found.forktrail : null;
    setHeader({ title: record.name_path ?? '', lang: record.lang?.name_path, back: false });
    this.view = {
      ...this.view,
      id: found.objectId,
      record,
      profile: Array.isArray(found.profile) ? found.profile : null,
    };
    this.draw();
    hideLoading();
    this.sizePicture();
    scrollGuide(this.scope, 'item1');
    const slot = document.getElementById('download_slot');
    if (slot) mountDownload(slot, found, this.scope);
    if (this.mapWanted) {
      this.mapWanted = false;
      this.see_map();
    }
  }

  /**
   * START: what the park says of the trail first (a closure asks, a danger is said), then the
   * walk flags, then the link opens the walk screen.
   */
  active_path(event?: Event): void {
    if (startBlockedOffline(this.view.id)) {
      // Without signal the walk would have no map, pictures or points: stay on the detail.
      event?.preventDefault();
      void dialogs().message(offlineStartText());
      return;
    }
    const read = this.view.notices;
    const id = this.view.id;
    const now = clock().now();
    const toTell = read ? read.notices.filter((n) => tellsAtStart(n, now, phoneTimeZone())) : null;
    if (toTell?.length === 0) {
      this.leave();
      return;
    }
    // Something to tell first, or the notices still on their way: START waits for them.
    event?.preventDefault();
    const notices = read ? Promise.resolve(read) : (this.noticesRead ?? Promise.reject());
    void notices
      .catch((): TrailNotices => ({ notices: [], saved: null }))
      .then((got) => tellAtStart(got.notices, clock().now(), phoneTimeZone(), dialogs()))
      .then(
        this.scope.guard((go) => {
          if (!go) return;
          this.leave();
          location.hash = `here%${id}`;
        }),
      );
  }

  /** The walk flags START leaves, before the walk screen opens. */
  private leave(): void {
    setFlag('navigation_active', 'true');
    setFlag('save_stat', 'false');
    // Where the phone asks for the compass from a tap only (iOS), this tap is the one.
    if (compassNeedsPermission()) void requestCompassPermission();
  }

  /** "Mappa": reads the trail's points again and builds the map anew. */
  see_map(): void {
    if (this.listOnly) {
      this.view = { ...this.view, mapNote: t('mapOffline') };
      this.draw();
      return;
    }
    showLoading();
    if (this.id_sentiero === null || this.id_sentiero !== this.view.record?.idAttribute) {
      // The trail has not arrived yet: its values are not here, an earlier trail's would be wrong.
      this.mapWanted = true;
      return;
    }
    const trail = this.id_sentiero;
    const kml = this.kmlpath;
    const track = this.longlat;
    const maplib = import('../../maplib/map');
    find_path_points(trail)
      .then(async (points) => ({ points, lib: await maplib }))
      .then(
        this.scope.guard(({ points, lib }) => {
          this.drawMap(lib, points, kml, track);
          hideLoading();
        }),
        this.scope.guard(() => {
          const central = document.getElementById('central');
          if (central) central.style.height = `${window.innerHeight - 90}px`;
          void serverProblemMessage();
        }),
      );
  }

  private drawMap(
    lib: Maplib,
    points: PointObject[],
    kml: string | null,
    track: TrackEntry[] | null,
  ): void {
    const centre = mapCentre(points, track);
    const note = centre ? null : t('noPlace');
    if (note !== this.view.mapNote) {
      this.view = { ...this.view, mapNote: note };
      this.draw();
    }
    if (!centre) return;
    const trailMap = lib.initialize(centre, kml, this.scope);
    const places: LatLng[] = [];
    for (const pair of track ?? [])
      if (isPosition(pair[0], pair[1])) places.push({ lat: pair[1]!, lng: pair[0]! });
    for (const point of points) {
      const at = placeOf(point.latlong);
      if (!at) continue;
      places.push(at);
      lib.add_point_marker(
        trailMap,
        at.lat,
        at.lng,
        point.objectId,
        point.name_point ?? '',
        fileAddress(point.img_point),
        categoryOf(point.type_point).mapIcon,
      );
    }
    // The whole trail in view once the map has its size, its markers apart.
    lib.fitWhenSized(trailMap, places, this.scope);
  }
}

export const pathScreen: ScreenFactory = (scope) => new path(scope);
