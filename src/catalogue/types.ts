/**
 * The catalogue's object kinds as the published files carry them: one interface per class.
 * Text and numbers are JSON values; a file is `{ url }` or null; a geo point has `latitude`
 * and `longitude` in decimal degrees; a pointer is `{ objectId }`. Every field but
 * `objectId` may be absent.
 */
import type { POINT_LIST_FIELDS, TRAIL_POINT_FIELDS } from './fields';
import type { TextLanguages } from './language';

export interface FileField {
  url: string;
}

/**
 * A position as the catalogue publishes it (`latitude`, `longitude`). It stays the raw
 * record's shape; where the app works with the place it takes `placeOf` (src/catalogue/point.ts),
 * the app's one coordinate type `LatLng`.
 */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface Pointer {
  objectId: string;
}

/** A track entry: longitude, latitude, then anything (altitude) the source kept. */
export type TrackEntry = number[];

/** Class `Paths`: one trail. */
export interface PathObject extends TextLanguages {
  objectId: string;
  title?: string;
  img_path?: FileField | null;
  /** Kilometres, shown as stored. */
  lunghezza?: number | string;
  /** Walking time, "h:mm". */
  time?: string;
  rate_diff?: number | string;
  kml?: FileField | null;
  forktrail?: TrackEntry[];
  /** Elevation profile: [metres from the start, altitude in metres] pairs; absent without altitudes. */
  profile?: [number, number][];
  description?: string;
  info?: string;
  /** The languages the trail is published in, besides the park's default. */
  languages?: string[];
}

/** Class `point_interest`: one point of interest. */
export interface PointObject extends TextLanguages {
  objectId: string;
  name_point?: string;
  type_point?: number | string;
  img_point?: FileField | null;
  latlong?: GeoPoint;
  /** Metres. */
  quota?: number;
  description?: string;
  telephone?: string;
  email?: string;
  Nome_path?: string;
  idsentiero?: string;
}

/** A point as `points.json` lists it; the whole record comes from `find_point`. */
export type ListedPoint = Pick<PointObject, (typeof POINT_LIST_FIELDS)[number]> & TextLanguages;

/** A point as a trail's points list carries it. */
export type TrailPoint = Pick<PointObject, (typeof TRAIL_POINT_FIELDS)[number]> &
  TextLanguages & {
    /** A point with no picture by nature (a walker's waypoint): shown by its name alone. */
    pictureless?: true;
  };

/** Class `bivio`: one fork of a trail, found through its pointer. */
export interface ForkObject extends TextLanguages {
  objectId: string;
  id_sentiero?: Pointer;
  latlong?: GeoPoint;
  name?: string;
  img_bivio?: FileField | null;
}

/** Class `immagini`: one album image. */
export interface ImageObject extends TextLanguages {
  objectId: string;
  image?: FileField | null;
  caption?: string;
}

/** Class `relations`: a point linked to a trail, by text ids. */
export interface RelationObject {
  objectId: string;
  id_sentiero: string;
  id_point: string;
}

/** Class `relationimage`: an album image linked to a trail, by text ids. */
export interface RelationImageObject {
  objectId: string;
  id_sentiero: string;
  id_immagini: string;
}
