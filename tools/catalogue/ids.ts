/**
 * Object ids become file names (`paths/{id}.json`) and follow "%" in the app's location
 * fragment, so only letters, digits, "_" and "-" are published: no "/", ".", "%" or blanks.
 */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Relative media paths inside the source folder: "/"-separated names of letters, digits,
 * ".", "_" and "-", none starting with "." (so no "..", no hidden files).
 */
export const MEDIA_PATH = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/;

/** Whether a media path would land on a published catalogue file. */
export function collidesWithContract(path: string): boolean {
  return (
    path === 'paths.json' ||
    path === 'points.json' ||
    path.startsWith('paths/') ||
    path.startsWith('points/')
  );
}
