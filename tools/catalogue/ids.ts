/**
 * The forms of names the compiler publishes: object ids (from the field table, shared with
 * the client) and relative media paths.
 */
export { ID_PATTERN } from '../../src/catalogue/fields';

/**
 * Relative media paths inside the source folder: "/"-separated names of letters, digits,
 * ".", "_" and "-", none starting with "." (so no "..", no hidden files).
 */
export const MEDIA_PATH = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/;

/**
 * Whether a media path would land on a published catalogue file, also on a file system that
 * ignores case ("Paths/x.jpg" is inside "paths/" on macOS and Windows).
 */
export function collidesWithContract(path: string): boolean {
  const lower = path.toLowerCase();
  return (
    CONTRACT_FILES.some((file) => lower === file || lower.startsWith(`${file}/`)) ||
    lower.startsWith('paths/') ||
    lower.startsWith('points/')
  );
}

/** The files the compiler publishes at the top of the catalogue. */
const CONTRACT_FILES = [
  'paths.json',
  'points.json',
  'manifest.json',
  'lines.json',
  'points-first.json',
  'notices.json',
  'notices-index.json',
];

/**
 * The first pair of output paths that would be one file on a file system that ignores case,
 * or a file that would have to be a folder too; null when there is none.
 */
export function caseCollision(paths: Iterable<string>): [string, string] | null {
  const files = new Map<string, string>();
  const folders = new Map<string, string>();
  for (const path of paths) {
    const lower = path.toLowerCase();
    const known = files.get(lower) ?? folders.get(lower);
    if (known !== undefined && known !== path) return [known, path];
    files.set(lower, path);
    const parts = lower.split('/');
    for (let i = 1; i < parts.length; i++) {
      const folder = parts.slice(0, i).join('/');
      if (!folders.has(folder)) folders.set(folder, path);
    }
  }
  for (const [lower, path] of files) {
    const inside = folders.get(lower);
    if (inside !== undefined) return [path, inside];
  }
  return null;
}
