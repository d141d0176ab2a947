/**
 * Shape checks for published catalogue files: a JSON array of objects whose known fields
 * have the kinds of their class. The client treats a file that fails them as a failed
 * query; the compiler's tests hold its output to the same checks.
 */

/** The published record kinds, by the query that returns them. */
export type RecordKind = 'path' | 'point' | 'fork' | 'image';

type FieldKind = 'text' | 'number' | 'numberOrText' | 'file' | 'geo' | 'pointer' | 'track';

const fields: Record<RecordKind, Record<string, FieldKind>> = {
  path: {
    title: 'text',
    img_path: 'file',
    lunghezza: 'numberOrText',
    time: 'text',
    rate_diff: 'numberOrText',
    kml: 'file',
    forktrail: 'track',
    description: 'text',
    info: 'text',
  },
  point: {
    name_point: 'text',
    type_point: 'numberOrText',
    img_point: 'file',
    latlong: 'geo',
    quota: 'number',
    description: 'text',
    telephone: 'text',
    email: 'text',
    Nome_path: 'text',
    idsentiero: 'text',
  },
  fork: { id_sentiero: 'pointer', latlong: 'geo', name: 'text', img_bivio: 'file' },
  image: { image: 'file' },
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Whether `value` has the given field kind. */
export function hasKind(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return isFiniteNumber(value);
    case 'numberOrText':
      return typeof value === 'string' || isFiniteNumber(value);
    case 'file':
      return value === null || (isRecord(value) && typeof value.url === 'string');
    case 'geo':
      return isRecord(value) && isFiniteNumber(value.latitude) && isFiniteNumber(value.longitude);
    case 'pointer':
      return isRecord(value) && typeof value.objectId === 'string';
    case 'track':
      return (
        Array.isArray(value) &&
        value.every(
          (entry) =>
            Array.isArray(entry) &&
            entry.length >= 2 &&
            isFiniteNumber(entry[0]) &&
            isFiniteNumber(entry[1]),
        )
      );
  }
}

/**
 * The first problem of a published file's content, or null when it is a well-formed list of
 * `kind` records. Fields the app does not read are not checked.
 */
export function shapeProblem(kind: RecordKind, content: unknown): string | null {
  if (!Array.isArray(content)) return 'not a JSON array';
  for (const [index, item] of content.entries()) {
    if (!isRecord(item)) return `item ${index} is not an object`;
    if (typeof item.objectId !== 'string') return `item ${index} has no text objectId`;
    for (const [field, fieldKind] of Object.entries(fields[kind])) {
      if (field in item && !hasKind(fieldKind, item[field])) {
        return `item ${index} (${item.objectId}): field ${field} is not ${fieldKind}`;
      }
    }
  }
  return null;
}
