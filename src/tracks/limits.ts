/** The largest file read, bytes, and the most points: past either the file is refused. */
export const MAX_FILE_BYTES = 20 * 1024 * 1024;
export const MAX_POINTS = 500_000;
