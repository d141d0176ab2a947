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
import { book } from '../i18n/messages';

const t = book('walk', walkTexts);

export const offTrailText = (): string => t('offTrail');

/**
 * The way from (lat, lng) on the load's trail. `near` is the walker's previous place along it,
 * which settles a trail that passes the same place twice.
 */
export function wayToGo(load: WalkLoad, lat: number, lng: number, near: number | null): WayToGo {
  const profile = hasProfile(load.profile) ? load.profile : null;
  if (load.track.lnglat.length === 0) return { profile, along: null, text: null };
  const place = onTrackIndexed(load.track, lat, lng, near);
  if (!place || place.offTrack > OFF_TRAIL_METRES)
    return { profile, along: null, text: offTrailText() };
  // Without a profile the distance still comes from the track; the climb is not known.
  const text = profile
    ? remainingText(remaining(profile, place.along))
    : t('left', { distance: kmText(Math.max(0, trackLength(load.longlat) - place.along)) });
  return { profile, along: place.along, text };
}
