/** The six source classes, their files and the rules each field follows. */

export const CLASS_NAMES = [
  'Paths',
  'point_interest',
  'relations',
  'bivio',
  'relationimage',
  'immagini',
] as const;

export type ClassName = (typeof CLASS_NAMES)[number];

/** The source file of a class. */
export function sourceFile(name: ClassName): string {
  return `${name}.json`;
}

export type FieldRule =
  | { kind: 'text' | 'number' | 'numberOrText' | 'file' | 'geo' | 'track' | 'duration' }
  /** A text objectId of another class. */
  | { kind: 'ref'; to: ClassName }
  /** A pointer `{ objectId }` to an object of another class. */
  | { kind: 'pointer'; to: ClassName };

export interface ClassRules {
  required: readonly string[];
  fields: Record<string, FieldRule>;
}

export const CLASS_RULES: Record<ClassName, ClassRules> = {
  Paths: {
    required: ['title'],
    fields: {
      title: { kind: 'text' },
      img_path: { kind: 'file' },
      lunghezza: { kind: 'numberOrText' },
      time: { kind: 'duration' },
      rate_diff: { kind: 'numberOrText' },
      kml: { kind: 'file' },
      forktrail: { kind: 'track' },
      description: { kind: 'text' },
      info: { kind: 'text' },
    },
  },
  point_interest: {
    required: ['name_point', 'latlong'],
    fields: {
      name_point: { kind: 'text' },
      type_point: { kind: 'numberOrText' },
      img_point: { kind: 'file' },
      latlong: { kind: 'geo' },
      quota: { kind: 'number' },
      description: { kind: 'text' },
      telephone: { kind: 'text' },
      email: { kind: 'text' },
      Nome_path: { kind: 'text' },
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
      name: { kind: 'text' },
      img_bivio: { kind: 'file' },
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
    fields: { image: { kind: 'file' } },
  },
};
