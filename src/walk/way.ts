/**
 * The way still to go, for the statistics panel: where the walker is along the trail, and the
 * distance and the climb left from there to its end; off the trail, only that they are off it.
 */
import { hasProfile, remaining, remainingText } from '../geo/along';
import { kmText } from '../geo/numbers';
import { onTrackIndexed } from '../geo/along-index';
import { trackLength } from '../geo/track-length';
import { OFF_TRAIL_METRES } from './guard';
import type { WalkLoad } from './state';
import type { WayToGo } from './vocabulary';
import walkTexts from '../i18n/it/walk';
import { book, language } from '../i18n/messages';

const t = book('walk', walkTexts);

export const offTrailText = (): string => t('offTrail');

/** The last way measured on each load, and the fix it was measured from. */
interface LastWay {
  // The load is filled in place as its trail arrives: what was measured on is kept too.
  track: WalkLoad['track'];
  longlat: WalkLoad['longlat'];
  profile: WalkLoad['profile'];
  lat: number;
  lng: number;
  near: number | null;
  lang: string;
  way: WayToGo;
}
const lastWays = new WeakMap<WalkLoad, LastWay>();

/** The last texts of the way left, by the figures they show: most fixes change neither. */
let lastText = { key: '', text: '' };

function leftText(key: string, make: () => string): string {
  if (lastText.key !== key) lastText = { key, text: make() };
  return lastText.text;
}

/**
 * The way from (lat, lng) on the load's trail. `near` is the walker's previous place along it,
 * which settles a trail that passes the same place twice.
 */
export function wayToGo(load: WalkLoad, lat: number, lng: number, near: number | null): WayToGo {
  // The pocket mode asks again for the fix the pipeline measured, near the place it found there:
  // the same place, so the same way.
  const last = lastWays.get(load);
  const lang = language();
  if (
    last &&
    last.lang === lang &&
    last.track === load.track &&
    last.longlat === load.longlat &&
    last.profile === load.profile &&
    last.lat === lat &&
    last.lng === lng &&
    (last.near === near || (near !== null && last.way.along === near))
  )
    return last.way;
  const way = measuredWay(load, lat, lng, near, lang);
  const { track, longlat, profile } = load;
  lastWays.set(load, { track, longlat, profile, lat, lng, near, lang, way });
  return way;
}

function measuredWay(
  load: WalkLoad,
  lat: number,
  lng: number,
  near: number | null,
  lang: string,
): WayToGo {
  const profile = hasProfile(load.profile) ? load.profile : null;
  if (load.track.lnglat.length === 0) return { profile, along: null, text: null };
  const place = onTrackIndexed(load.track, lat, lng, near);
  if (!place || place.offTrack > OFF_TRAIL_METRES)
    return { profile, along: null, text: offTrailText() };
  // Without a profile the distance still comes from the track; the climb is not known.
  if (profile) {
    const left = remaining(profile, place.along);
    const km = Math.round(Math.max(0, left.distance) / 100);
    const climb = Math.round(Math.max(0, left.climb));
    return {
      profile,
      along: place.along,
      text: leftText(`${lang} ${km} ${climb}`, () => remainingText(left)),
    };
  }
  const metres = Math.max(0, trackLength(load.longlat) - place.along);
  const text = leftText(`${lang} ${Math.round(metres / 100)}`, () =>
    t('left', { distance: kmText(metres) }),
  );
  return { profile, along: place.along, text };
}
