/**
 * Shape checks for published catalogue files: a JSON array of objects whose known fields
 * have the kinds the field table gives their class. The client treats a file that fails them
 * as a failed query; the compiler's tests hold its output to the same checks. A null field
 * is an absent one, as in the compiler.
 */
import { CLASS_RULES, type ClassName, type FieldKind } from './fields';

/** The published record kinds, by the query that returns them. */
export type RecordKind = 'path' | 'point' | 'fork' | 'image';

/** The class each record kind belongs to. */
export const RECORD_CLASS: Readonly<Record<RecordKind, ClassName>> = {
  path: 'Paths',
  point: 'point_interest',
  fork: 'bivio',
  image: 'immagini',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Whether a present, non-null `value` has the given field kind as far as the app reads it;
 * the compiler adds the rules only a source can be held to (files that exist, "h:mm").
 */
export function hasKind(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
    case 'duration':
    case 'ref':
      return typeof value === 'string';
    case 'number':
      return isFiniteNumber(value);
    case 'numberOrText':
      return typeof value === 'string' || isFiniteNumber(value);
    case 'picture':
    case 'trackFile':
      return isRecord(value) && typeof value.url === 'string';
    case 'geo':
      return isRecord(value) && isFiniteNumber(value.latitude) && isFiniteNumber(value.longitude);
    case 'pointer':
      return isRecord(value) && typeof value.objectId === 'string';
    case 'profile':
      return (
        Array.isArray(value) &&
        value.every(
          (pair) =>
            Array.isArray(pair) &&
            pair.length === 2 &&
            isFiniteNumber(pair[0]) &&
            isFiniteNumber(pair[1]),
        )
      );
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
 * `kind` records. Fields the app does not read are not checked; null ones count as absent.
 * The point lists carry only some fields (`POINT_LIST_FIELDS`, `TRAIL_POINT_FIELDS`): what
 * they leave out is absent, and a field present with a wrong kind is a fault in any list.
 */
export function shapeProblem(kind: RecordKind, content: unknown): string | null {
  if (!Array.isArray(content)) return 'not a JSON array';
  const fields = CLASS_RULES[RECORD_CLASS[kind]].fields;
  for (const [index, item] of content.entries()) {
    if (!isRecord(item)) return `item ${index} is not an object`;
    if (typeof item.objectId !== 'string') return `item ${index} has no text objectId`;
    for (const [field, rule] of Object.entries(fields)) {
      const value = item[field];
      if (value !== undefined && value !== null && !hasKind(rule.kind, value)) {
        return `item ${index} (${item.objectId}): field ${field} is not ${rule.kind}`;
      }
    }
  }
  return null;
}

/** Copies of well-formed `kind` records without their null known fields: null is absent. */
export function withoutNulls(
  kind: RecordKind,
  list: readonly Record<string, unknown>[],
): Record<string, unknown>[] {
  const fields = CLASS_RULES[RECORD_CLASS[kind]].fields;
  return list.map((item) => {
    const copy = { ...item };
    for (const field of Object.keys(fields)) if (copy[field] === null) delete copy[field];
    return copy;
  });
}
