/**
 * Validation of a source catalogue: every object of every class against its rules, ids,
 * references between classes and file URLs. Collects every problem instead of stopping at
 * the first, so one run shows the author all there is to fix.
 */
import { isRelativeUrl, isSafeUrl } from '../../src/catalogue/fileurl';
import {
  CLASS_NAMES,
  CLASS_RULES,
  FILE_NAMED,
  sourceFile,
  type ClassName,
  type FieldRule,
} from './classes';
import { ID_PATTERN, MEDIA_PATH, collidesWithContract } from './ids';
import { PICTURE_EXTENSIONS, pictureFormatByName, pictureFormatOf } from './picture';
import type { Problem } from './problems';
import { languagesProblem, localTextProblem, type ParkLanguages } from './languages';
import { isPosition } from '../../src/geo/kmlfilter';

export { isPosition };

export type { SourceObject, ValidClasses } from './classes';
import type { SourceObject, ValidClasses } from './classes';

/** The parsed class files; a class that is missing here is reported. */
export type SourceClasses = Partial<Record<ClassName, unknown>>;

const DURATION = /^\d{1,2}:[0-5]\d$/;

function isRecord(value: unknown): value is SourceObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The media of a source folder: every file's path, and the first bytes of those read. */
export interface SourceMedia {
  files: ReadonlySet<string>;
  /** Leading bytes of the files that picture fields name (see `HEAD_BYTES`). */
  heads: ReadonlyMap<string, Uint8Array>;
  /** Entries that are no regular file (a named pipe…), with what they are. */
  others?: ReadonlyMap<string, string>;
}

/** What is wrong with a file field's URL, or null. */
function urlProblem(url: string, media: SourceMedia): string | null {
  if (!isSafeUrl(url)) return `url "${url}" is neither https nor a relative path`;
  if (/^http:/i.test(url)) {
    return `url "${url}" is plain http: the app loads media from https hosts only`;
  }
  if (!isRelativeUrl(url)) return null;
  if (!MEDIA_PATH.test(url)) return `url "${url}" is not a plain path inside the source folder`;
  if (collidesWithContract(url)) return `url "${url}" would overwrite a published file`;
  const other = media.others?.get(url);
  if (other !== undefined) return `url "${url}" names ${other}, not a regular file`;
  if (!media.files.has(url)) return `url "${url}" names no file in the source folder`;
  return null;
}

/** What is wrong with a relative picture file, by name and by content, or null. */
function pictureProblem(url: string, media: SourceMedia): string | null {
  const named = pictureFormatByName(url);
  if (named === null) return `"${url}" is not a picture (${PICTURE_EXTENSIONS})`;
  const head = media.heads.get(url);
  const format = head ? pictureFormatOf(head) : null;
  if (format === null) return `"${url}" is not a JPEG, PNG, WebP or GIF picture inside`;
  if (format !== named) return `"${url}" holds a ${format} picture, not the ${named} its name says`;
  return null;
}

/** What is wrong with `value` under `rule`, or null; references are checked later. */
function fieldProblem(
  rule: FieldRule,
  value: unknown,
  media: SourceMedia,
  park: ParkLanguages,
): string | null {
  switch (rule.kind) {
    case 'text':
      return typeof value === 'string' ? null : 'must be text';
    case 'localText':
      return localTextProblem(value, park);
    case 'languages':
      return languagesProblem(value, park);
    case 'number':
      return isNumber(value) ? null : 'must be a number';
    case 'numberOrText':
      return isNumber(value) || typeof value === 'string' ? null : 'must be a number or text';
    case 'duration':
      return typeof value === 'string' && DURATION.test(value)
        ? null
        : 'must be text hours:minutes, e.g. "2:30"';
    case 'geo':
      return isRecord(value) && isPosition(value.longitude, value.latitude)
        ? null
        : 'must be {"latitude": n, "longitude": n} in decimal degrees';
    case 'track': {
      if (!Array.isArray(value)) return 'must be an array of [longitude, latitude] entries';
      const bad = value.findIndex(
        (entry) => !Array.isArray(entry) || !isPosition(entry[0], entry[1]),
      );
      return bad < 0 ? null : `entry ${bad} is not [longitude, latitude]`;
    }
    case 'profile':
      return "is computed from the track's altitudes when publishing: leave it out of the source";
    case 'picture':
    case 'trackFile': {
      if (!isRecord(value) || typeof value.url !== 'string')
        return 'must be {"url": "..."} or null';
      const url = value.url;
      const problem = urlProblem(url, media);
      if (problem || !isRelativeUrl(url)) return problem;
      if (rule.kind === 'picture') return pictureProblem(url, media);
      return /\.(kml|gpx)$/i.test(url) ? null : `"${url}" is not a track (.kml or .gpx)`;
    }
    case 'ref':
      return typeof value === 'string' ? null : 'must be the text objectId of a ' + rule.to;
    case 'pointer':
      return isRecord(value) && typeof value.objectId === 'string'
        ? null
        : `must be a pointer {"objectId": "..."} to a ${rule.to}`;
  }
}

/** The objects of each class that passed the shape checks, by class. */

/**
 * Checks every class; returns the problems and the objects (all of them, in source order,
 * when there are none).
 */
export function validateSources(
  classes: SourceClasses,
  media: SourceMedia,
  unread: ReadonlySet<ClassName> = new Set(),
  park: ParkLanguages = { languages: [], defaultLanguage: null },
): { problems: Problem[]; objects: ValidClasses } {
  // Classes whose ids are unknown: a reference into one is not checked, so that one file
  // that cannot be read is one problem, not one per reference.
  const unknown = new Set(unread);
  const problems: Problem[] = [];
  const objects = {} as ValidClasses;
  const ids = {} as Record<ClassName, Set<string>>;
  // Ids by lower case, where they name files: "t1" and "T1" are one file on macOS and Windows.
  const folded = new Map<string, string>();

  for (const name of CLASS_NAMES) {
    const file = sourceFile(name);
    const list = classes[name];
    objects[name] = [];
    ids[name] = new Set();
    if (unread.has(name)) continue;
    if (list === undefined) {
      problems.push({ file, message: 'file is missing (write [] for an empty class)' });
      unknown.add(name);
      continue;
    }
    if (!Array.isArray(list)) {
      problems.push({ file, message: 'must hold a JSON array of objects' });
      unknown.add(name);
      continue;
    }
    const rules = CLASS_RULES[name];
    list.forEach((item: unknown, index) => {
      if (!isRecord(item)) {
        problems.push({ file, object: `#${index}`, message: 'is not an object' });
        return;
      }
      const id = item.objectId;
      const object = typeof id === 'string' && id !== '' ? id : `#${index}`;
      if (typeof id !== 'string' || !ID_PATTERN.test(id)) {
        problems.push({
          file,
          object,
          field: 'objectId',
          message: `must match ${ID_PATTERN.source} (letters, digits, "_", "-"; at most 64)`,
        });
      } else if (ids[name].has(id)) {
        problems.push({ file, object, field: 'objectId', message: 'is used by another object' });
      } else {
        ids[name].add(id);
        const key = `${name}/${id.toLowerCase()}`;
        const other = folded.get(key);
        if (FILE_NAMED.has(name) && other !== undefined) {
          problems.push({
            file,
            object,
            field: 'objectId',
            message: `differs from "${other}" only in case: the two files would be one on macOS and Windows`,
          });
        } else folded.set(key, id);
      }
      for (const field of rules.required) {
        if (item[field] === undefined || item[field] === null) {
          problems.push({ file, object, field, message: 'is required' });
        }
      }
      for (const [field, rule] of Object.entries(rules.fields)) {
        // Null is absent, as in the client (a null file is the backend's "no file").
        if (item[field] === undefined || item[field] === null) continue;
        const message = fieldProblem(rule, item[field], media, park);
        if (message) problems.push({ file, object, field, message });
      }
      objects[name].push(item);
    });
  }

  // References, once every id is known.
  for (const name of CLASS_NAMES) {
    for (const [index, item] of objects[name].entries()) {
      for (const [field, rule] of Object.entries(CLASS_RULES[name].fields)) {
        if (rule.kind !== 'ref' && rule.kind !== 'pointer') continue;
        const value = item[field];
        const target = rule.kind === 'ref' ? value : isRecord(value) ? value.objectId : undefined;
        if (typeof target !== 'string' || unknown.has(rule.to)) continue;
        if (!ids[rule.to].has(target)) {
          const object = typeof item.objectId === 'string' ? item.objectId : `#${index}`;
          problems.push({
            file: sourceFile(name),
            object,
            field,
            message: `refers to "${target}", which is no ${rule.to} object`,
          });
        }
      }
    }
  }
  return { problems, objects };
}
