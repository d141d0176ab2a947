// Telling one content of a file from another without reading it, for what the server keeps
// between requests while a deployment replaces files under it.
import { readFile, stat } from 'node:fs/promises';

/** The file's device, inode, size and times: any write changes the change time. */
export function fileStamp(info) {
  return `${info.dev}:${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
}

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
    const stamp = fileStamp(await stat(file));
    const known = seen.get(file);
    if (known?.stamp === stamp) return known.value;
    const value = take(JSON.parse(await readFile(file, 'utf8')));
    seen.set(file, { stamp, value });
    return value;
  };
}
