/**
 * The walk's own words: its phases, the controls, panels and popups of its screen, and the
 * plain records a fix gives (the fix record, the statistics rows, the way back and the way
 * still to go). The engine, its rules and the walk screen all speak them; none of them is a port.
 */
import type { Notice, NoticeKind } from '../catalogue/notices';
import type { LatLng } from '../geo/latlng';

/** The walk flags kept in local storage between runs. */
export type WalkFlag = 'navigation_active' | 'save_stat' | 'time_start';

/** The header's fix indicator: red after the 1st, 3rd, 5th… fix of a load, black otherwise. */
export type IndicatorColour = 'red' | 'black';

/** The two controls at the bottom centre of the walk map. */
export type WalkControl = 'start' | 'stop';

/** The two panels parked off-screen, left (compass) and right (statistics). */
export type WalkPanel = 'compass' | 'stat';

/** `toPopup` (a point's or fork's picture and name) and `toPopupalert` (off the trail). */
export type WalkPopup = 'point' | 'alert';

/**
 * The fix record, built from each fix before anything else changes. The distance and the
 * altitudes are the figures after the previous fix, rounded to two decimals.
 */
export interface FixRecord {
  lat: number;
  lng: number;
  /** Latitude in degrees, minutes and seconds. */
  latgrad: string;
  /** Longitude in degrees, minutes and seconds. */
  lnggrad: string;
  /** Metres, rounded to two decimals; 0 when the fix had none. */
  altitude: number;
  /** Metres per second as delivered, or null. */
  speed: number | null;
  /** The served load's displayed distance, metres. */
  distance: number;
  min_altitude: number;
  max_altitude: number;
  /** The climb figure `dislivello`, metres. */
  difference_altitude: number;
  /** Departure text, "9:05". */
  ora_partenza: string;
  /** Arrival text, "10:35", or "non disponibile". */
  ora_arrivo: string;
  /** False while no altitude above 0 has arrived: the altitude rows show "non disponibile". */
  controlaltitude: boolean;
  /** Metres, as the phone believes the fix to be; null when it does not say. */
  accuracy: number | null;
}

/** One row of the statistics panel: picture, title and value, all plain text. */
export interface StatisticsRow {
  title: string;
  value: string;
  picture: string;
}

/** A point of interest's marker on the walk map; its info box links to "singlepoint%" + id. */
export interface PointMarker {
  position: LatLng;
  id: string;
  name: string;
  /** Picture URL, or the fallback picture. */
  picture: string;
  /** Map icon path of the point's category. */
  icon: string;
}

/** What the point popup shows: a point's or fork's picture and name. */
export interface PopupContent {
  /** Picture URL, or the fallback picture; '' for a point with none by nature and a notice. */
  picture: string;
  name: string;
  /** A notice of the park, shown in place of the picture and the name. */
  notice?: NoticeContent;
}

/** A notice as the popup shows it: its kind, title and text, in the language given. */
export interface NoticeContent {
  kind: NoticeKind;
  title: string;
  text: string;
  /** The language of the title, when the park gave it by language. */
  lang: string | null;
}

/** The walk's six states (see the transition table in control.ts). */
export type WalkPhase =
  'idle' | 'recording' | 'save pending' | 'exit pending, recording' | 'exit pending, idle' | 'left';

/** How far the nearest point of the track is, and which way. */
export interface WayBack {
  /** Metres to the nearest point of the track. */
  distance: number;
  /** Degrees clockwise from north, from the fix to that point. */
  bearing: number;
}

/** The way still to go, shown with the statistics panel's rows. */
export interface WayToGo {
  /** The trail's profile, `[distance_m, altitude_m]` pairs, or null when it has none. */
  profile: readonly (readonly number[])[] | null;
  /** Metres along the trail, or null off it or without a track. */
  along: number | null;
  /** "Mancano 3,2 km, +420 m", "Fuori dal sentiero", or null without a track. */
  text: string | null;
}

/** A notice with a place, as the load keeps it for the walk. */
export interface NoticeOnTheWay {
  readonly notice: Notice & { readonly area: NonNullable<Notice['area']> };
  readonly content: NoticeContent;
}

/** What a load keeps of its trail's notices: those with a place, and "today" is judged where. */
export interface LoadNotices {
  readonly timeZone: string;
  readonly onTheWay: readonly NoticeOnTheWay[];
}
