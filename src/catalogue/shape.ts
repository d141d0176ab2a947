/**
 * Shape checks for published catalogue files: a JSON array of objects whose known fields
 * have the kinds the field table gives their class. The client treats a file that fails them
 * as a failed query; the compiler's tests hold its output to the same checks. A null field
 * is an absent one, as in the compiler.
 */
import { CLASS_RULES, isFileKind, type ClassName, type FieldKind } from './fields';
import { showTexts, shownLanguage } from './language';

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

const isText = (value: unknown): boolean => typeof value === 'string';

/** Strings by language code, at least one. */
const isTexts = (value: unknown): boolean => {
  if (!isRecord(value)) return false;
  let some = false;
  for (const lang in value) {
    if (typeof value[lang] !== 'string') return false;
    some = true;
  }
  return some;
};

const isFile = (value: unknown): boolean =>
  isRecord(value) && typeof (value as { url?: unknown }).url === 'string';

/** Each kind's check of a present, non-null value. */
const CHECKS: Readonly<Record<FieldKind, (value: unknown) => boolean>> = {
  text: isText,
  localText: (value) => typeof value === 'string' || isTexts(value),
  languages: (value) => Array.isArray(value) && value.every(isText),
  duration: isText,
  ref: isText,
  number: isFiniteNumber,
  numberOrText: (value) => typeof value === 'string' || isFiniteNumber(value),
  picture: isFile,
  trackFile: isFile,
  geo: (value) =>
    isRecord(value) && isFiniteNumber(value.latitude) && isFiniteNumber(value.longitude),
  pointer: (value) => isRecord(value) && typeof value.objectId === 'string',
  profile: (value) =>
    Array.isArray(value) &&
    value.every(
      (pair) =>
        Array.isArray(pair) &&
        pair.length === 2 &&
        isFiniteNumber(pair[0]) &&
        isFiniteNumber(pair[1]),
    ),
  track: (value) =>
    Array.isArray(value) &&
    value.every(
      (entry) =>
        Array.isArray(entry) &&
        entry.length >= 2 &&
        isFiniteNumber(entry[0]) &&
        isFiniteNumber(entry[1]),
    ),
};

/**
 * Whether a present, non-null `value` has the given field kind as far as the app reads it;
 * the compiler adds the rules only a source can be held to (files that exist, "h:mm").
 */
export function hasKind(kind: FieldKind, value: unknown): boolean {
  return CHECKS[kind](value);
}

interface FieldCheck {
  field: string;
  kind: FieldKind;
  check: (value: unknown) => boolean;
}

/** A kind's known fields in table order, which of them hold files and texts: built once. */
interface KindTable {
  fields: readonly FieldCheck[];
  files: readonly string[];
  texts: readonly string[];
}

const TABLES = Object.fromEntries(
  Object.entries(RECORD_CLASS).map(([kind, name]) => {
    const fields = Object.entries(CLASS_RULES[name].fields).map(([field, rule]) => ({
      field,
      kind: rule.kind,
      check: CHECKS[rule.kind],
    }));
    const files = fields.filter((f) => isFileKind(f.kind)).map((f) => f.field);
    const texts = fields.filter((f) => f.kind === 'localText').map((f) => f.field);
    return [kind, { fields, files, texts }];
  }),
) as unknown as Record<RecordKind, KindTable>;

/** The problem of one item, or null. */
function itemProblem(table: KindTable, item: unknown, index: number): string | null {
  if (!isRecord(item)) return `item ${index} is not an object`;
  if (typeof item.objectId !== 'string') return `item ${index} has no text objectId`;
  const { fields } = table;
  for (let f = 0; f < fields.length; f++) {
    const { field, kind, check } = fields[f]!;
    const value = item[field];
    if (value !== undefined && value !== null && !check(value)) {
      const what = kind === 'localText' ? 'text nor texts by language' : kind;
      return `item ${index} (${item.objectId}): field ${field} is not ${what}`;
    }
  }
  return null;
}

/**
 * The first problem of a published file's content, or null when it is a well-formed list of
 * `kind` records. Fields the app does not read are not checked; null ones count as absent.
 * The point lists carry only some fields (`POINT_LIST_FIELDS`, `TRAIL_POINT_FIELDS`): what
 * they leave out is absent, and a field present with a wrong kind is a fault in any list.
 */
export function shapeProblem(kind: RecordKind, content: unknown): string | null {
  if (!Array.isArray(content)) return 'not a JSON array';
  const table = TABLES[kind];
  for (let index = 0; index < content.length; index++) {
    const problem = itemProblem(table, content[index], index);
    if (problem) return problem;
  }
  return null;
}

/** A shape problem found while converting a file's content. */
export class ShapeProblem extends Error {}

/**
 * Checks and converts `content[from, to)` in place: null known fields go, each file gets
 * `resolve(url)` for its url, or null (no file) when that gives null, and each text by
 * language becomes the one shown in the page's language (`showTexts`). Throws a ShapeProblem
 * with `shapeProblem`'s text at the first item that has one. The items are the parsed file's
 * own, which nothing else holds, so no copies are made.
 */
export function convertItems(
  kind: RecordKind,
  content: unknown[],
  from: number,
  to: number,
  resolve: (url: string) => string | null,
): void {
  const table = TABLES[kind];
  const { fields, files, texts } = table;
  const shown = shownLanguage();
  for (let index = from; index < to; index++) {
    const problem = itemProblem(table, content[index], index);
    if (problem) throw new ShapeProblem(problem);
    const item = content[index] as Record<string, unknown>;
    for (let f = 0; f < fields.length; f++) {
      const { field } = fields[f]!;
      if (item[field] === null) delete item[field];
    }
    for (let f = 0; f < files.length; f++) {
      const field = files[f]!;
      const file = item[field] as { url: string } | undefined;
      if (!file) continue;
      const url = resolve(file.url);
      item[field] = url === null ? null : { ...file, url };
    }
    showTexts(item, texts, shown);
  }
}
