/**
 * The catalogue's classes and the kind of every field the app reads: the one table that the
 * compiler validates sources against and the client checks published files against. A field
 * that is null counts as absent on both sides (a null file is the backend's "no file").
 */

/**
 * Published object ids: letters, digits, "_" and "-". Ids become file names (`paths/{id}.json`)
 * and follow "%" in the location fragment, so no "/", ".", "%" or blanks.
 */
export const ID_PATTERN = /^[\w-]{1,64}$/;

export const CLASS_NAMES = [
  'Paths',
  'point_interest',
  'relations',
  'bivio',
  'relationimage',
  'immagini',
] as const;

export type ClassName = (typeof CLASS_NAMES)[number];

export type FieldKind =
  | 'text'
  /**
   * Text the walker reads: a string, or strings by language code (`{ "it": "…", "en": "…" }`).
   * Published as the object with the park's default language first; a plain string is a
   * catalogue without languages.
   */
  | 'localText'
  /** The language codes a trail is published in, each one of the park's. */
  | 'languages'
  | 'number'
  | 'numberOrText'
  /** Text "h:mm"; the client shows an unusable one as "non disponibile". */
  | 'duration'
  /** A file `{ url }` that must be a picture. */
  | 'picture'
  /** A file `{ url }` that must be a KML or GPX track. */
  | 'trackFile'
  | 'geo'
  /** `[longitude, latitude, ...]` entries in walking order. */
  | 'track'
  /** `[distance_m, altitude_m]` pairs along the track; computed by the compiler, never given. */
  | 'profile'
  /** The text objectId of an object of another class. */
  | 'ref'
  /** A pointer `{ objectId }` to an object of another class. */
  | 'pointer';

export type FieldRule = { kind: Exclude<FieldKind, 'ref' | 'pointer'> } | RefRule;

export interface RefRule {
  kind: 'ref' | 'pointer';
  to: ClassName;
}

export interface ClassRules {
  /** Fields that must be present and not null. */
  required: readonly string[];
  fields: Readonly<Record<string, FieldRule>>;
}

export const CLASS_RULES: Readonly<Record<ClassName, ClassRules>> = {
  Paths: {
    required: ['title'],
    fields: {
      title: { kind: 'localText' },
      img_path: { kind: 'picture' },
      lunghezza: { kind: 'numberOrText' },
      time: { kind: 'duration' },
      rate_diff: { kind: 'numberOrText' },
      kml: { kind: 'trackFile' },
      forktrail: { kind: 'track' },
      profile: { kind: 'profile' },
      description: { kind: 'localText' },
      info: { kind: 'localText' },
      languages: { kind: 'languages' },
    },
  },
  point_interest: {
    required: ['name_point', 'latlong'],
    fields: {
      name_point: { kind: 'localText' },
      type_point: { kind: 'numberOrText' },
      img_point: { kind: 'picture' },
      latlong: { kind: 'geo' },
      quota: { kind: 'number' },
      description: { kind: 'localText' },
      telephone: { kind: 'text' },
      email: { kind: 'text' },
      Nome_path: { kind: 'localText' },
      idsentiero: { kind: 'ref', to: 'Paths' },
    },
  },
  relations: {
    required: ['id_sentiero', 'id_point'],
    fields: {
      id_sentiero: { kind: 'ref', to: 'Paths' },
      id_point: { kind: 'ref', to: 'point_interest' },
    },
  },
  bivio: {
    // A fork without a trail pointer is kept but belongs to no trail.
    required: ['latlong'],
    fields: {
      id_sentiero: { kind: 'pointer', to: 'Paths' },
      latlong: { kind: 'geo' },
      name: { kind: 'localText' },
      img_bivio: { kind: 'picture' },
    },
  },
  relationimage: {
    required: ['id_sentiero', 'id_immagini'],
    fields: {
      id_sentiero: { kind: 'ref', to: 'Paths' },
      id_immagini: { kind: 'ref', to: 'immagini' },
    },
  },
  immagini: {
    required: [],
    fields: { image: { kind: 'picture' }, caption: { kind: 'localText' } },
  },
};

/**
 * What the two lists of points carry: only the fields their screens and the walk read, so
 * `points.json` stays small with thousands of points. The whole record is in `points/{id}.json`.
 */
export const POINT_LIST_FIELDS = ['objectId', 'name_point', 'type_point', 'img_point'] as const;

/** A trail's points (`paths/{id}/points.json`): the list's fields, the map's place, the altitude. */
export const TRAIL_POINT_FIELDS = [...POINT_LIST_FIELDS, 'latlong', 'quota'] as const;

/** A language code as the park names it: the language's two or three letters ("it", "sl"). */
export const LANGUAGE_PATTERN = /^[a-z]{2,3}$/;

/** The names of a class's texts by language. */
export function localTextFields(name: ClassName): string[] {
  return Object.entries(CLASS_RULES[name].fields)
    .filter(([, rule]) => rule.kind === 'localText')
    .map(([field]) => field);
}

/** Whether a field of this kind holds a file `{ url }`. */
export function isFileKind(kind: FieldKind): boolean {
  return kind === 'picture' || kind === 'trackFile';
}

/** The names of a class's file fields. */
export function fileFields(name: ClassName): string[] {
  return Object.entries(CLASS_RULES[name].fields)
    .filter(([, rule]) => isFileKind(rule.kind))
    .map(([field]) => field);
}
