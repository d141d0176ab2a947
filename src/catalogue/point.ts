/** `pointmodel`: the flat record of one point of interest, filled as each screen needs it. */
import { categoryOf, fileAddress } from './codes';
import type { LatLng } from '../geo/latlng';
import { isPosition } from '../geo/kmlfilter';
import { textLangs } from './language';
import type { GeoPoint, ListedPoint, PointObject, TrailPoint } from './types';

export interface pointmodel {
  idAttribute?: string;
  name_point?: string;
  description?: string;
  /** Address of the point photo, or the fallback picture. */
  img_point?: string;
  email?: string;
  cell?: string;
  type_point?: number | string;
  /** Category icon: the list badge on lists, the map icon on the single point. */
  img_type?: string;
  latitudine?: number;
  longitude?: number;
  /** Altitude, metres. */
  quote?: number;
  name_path?: string;
  id_path?: string;
  /** The `lang` of each text shown in another language than the page's. */
  lang?: Partial<Record<'name_point' | 'description' | 'name_path', string>>;
  /** The name in the park's default language, where it is shown in another: a search finds it too. */
  name_default?: string;
}

/** The points screen (all points, by category). */
export function pointmodelForList(obj: ListedPoint): pointmodel {
  return {
    idAttribute: obj.objectId,
    name_point: obj.name_point,
    type_point: obj.type_point,
    img_point: fileAddress(obj.img_point),
    img_type: categoryOf(obj.type_point).badge,
    ...textLangs(obj, { name_point: 'name_point' }),
    ...(obj.defaultText?.name_point ? { name_default: obj.defaultText.name_point } : {}),
  };
}

/** A trail's points list: the points screen's fields and the altitude. */
export function pointmodelForTrailPoints(obj: TrailPoint): pointmodel {
  return { ...pointmodelForList(obj), quote: obj.quota };
}

/** The single point page: every field, with the map icon. */
export function pointmodelForPoint(obj: PointObject): pointmodel {
  return {
    idAttribute: obj.objectId,
    name_point: obj.name_point,
    description: obj.description,
    img_point: fileAddress(obj.img_point),
    email: obj.email,
    cell: obj.telephone,
    type_point: obj.type_point,
    img_type: categoryOf(obj.type_point).mapIcon,
    latitudine: obj.latlong?.latitude,
    longitude: obj.latlong?.longitude,
    quote: obj.quota,
    name_path: obj.Nome_path,
    id_path: obj.idsentiero,
    ...textLangs(obj, {
      name_point: 'name_point',
      description: 'description',
      name_path: 'Nome_path',
    }),
  };
}

/** A published position as the app's coordinate, or null when absent or off the globe. */
export function placeOf(point: GeoPoint | null | undefined): LatLng | null {
  return point && isPosition(point.longitude, point.latitude)
    ? { lat: point.latitude, lng: point.longitude }
    : null;
}
