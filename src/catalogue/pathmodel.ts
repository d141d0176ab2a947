/** `pathmodel`: the flat record of one trail, filled as each screen needs it. */
import { difficultyBadge, fileAddress } from './codes';
import { textLangs } from './language';
import type { FileField, PathObject } from './types';

/** The model's texts the page's language does not have, with the language each is in. */
export type PathTextLangs = Partial<Record<'name_path' | 'description' | 'info', string>>;

export interface pathmodel {
  idAttribute?: string;
  name_path?: string;
  /** Address of the trail photo, or the fallback picture. */
  img_path?: string;
  /** Path of the difficulty badge. */
  img_diff?: string;
  rate_diff?: number | string;
  /** Walking time, "h:mm". */
  time?: string;
  kml?: FileField | null;
  description?: string;
  info?: string;
  /** Kilometres, as stored. */
  length_path?: number | string;
  /** The `lang` of each text shown in another language than the page's. */
  lang?: PathTextLangs;
}

const TEXTS = { name_path: 'title', description: 'description', info: 'info' } as const;

/** Trail list card. */
export function pathmodelForList(obj: PathObject): pathmodel {
  return {
    idAttribute: obj.objectId,
    name_path: obj.title,
    rate_diff: obj.rate_diff,
    time: obj.time,
    length_path: obj.lunghezza,
    img_path: fileAddress(obj.img_path),
    img_diff: difficultyBadge(obj.rate_diff),
    ...textLangs(obj, { name_path: TEXTS.name_path }),
  };
}

/** Trail detail page. */
export function pathmodelForDetail(obj: PathObject): pathmodel {
  return {
    idAttribute: obj.objectId,
    name_path: obj.title,
    img_path: fileAddress(obj.img_path),
    kml: obj.kml,
    time: obj.time,
    description: obj.description,
    ...textLangs(obj, { name_path: TEXTS.name_path, description: TEXTS.description }),
  };
}

/** Trail description page. */
export function pathmodelForDescription(obj: PathObject): pathmodel {
  return {
    idAttribute: obj.objectId,
    name_path: obj.title,
    description: obj.description,
    ...textLangs(obj, { name_path: TEXTS.name_path, description: TEXTS.description }),
  };
}

/** Trail info page. */
export function pathmodelForInfo(obj: PathObject): pathmodel {
  return {
    idAttribute: obj.objectId,
    name_path: obj.title,
    info: obj.info,
    ...textLangs(obj, { name_path: TEXTS.name_path, info: TEXTS.info }),
  };
}

/** Walk screen. */
export function pathmodelForWalk(obj: PathObject): pathmodel {
  return {
    idAttribute: obj.objectId,
    name_path: obj.title,
    kml: obj.kml,
    time: obj.time,
    description: obj.description,
    length_path: obj.lunghezza,
    ...textLangs(obj, { name_path: TEXTS.name_path }),
  };
}
