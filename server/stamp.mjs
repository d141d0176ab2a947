// Telling one content of a file from another without reading it, for what the server keeps
// between requests while a deployment replaces files under it.
import { statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';

/** The file's device, inode, size and times: any write changes the change time. */
export function fileStamp(info) {
  return `${info.dev}:${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
}

const MISSING = Object.assign(new Error('no such file'), { code: 'ENOENT' });

/**
 * A reading of JSON files, `take(parsed)`, made again only when a file changed on disk. A file
 * that is missing or not JSON rejects, and is read again at the next call.
 * @template T
 * @param {(parsed: unknown) => T} take
 * @returns {(file: string) => Promise<T>}
 */
export function jsonWhenChanged(take) {
  const seen = new Map();
  return async (file) => {
    // At once, as the files' own stat (server/delivery.mjs); a missing file costs no new error.
    const info = statSync(file, { throwIfNoEntry: false });
    if (!info) throw MISSING;
    const stamp = fileStamp(info);
    const known = seen.get(file);
    if (known?.stamp === stamp) return known.value;
    const value = take(JSON.parse(await readFile(file, 'utf8')));
    seen.set(file, { stamp, value });
    return value;
  };
}
