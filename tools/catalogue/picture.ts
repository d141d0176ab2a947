/**
 * Which media files may be published as pictures: by name and by their first bytes. A
 * picture field naming `x.html` or `x.svg` would put a page that runs scripts on the app's
 * origin; a HEIC photo renamed `.jpg` would show nothing.
 */

export type PictureFormat = 'JPEG' | 'PNG' | 'WebP' | 'GIF';

const BY_EXTENSION: Readonly<Record<string, PictureFormat>> = {
  jpg: 'JPEG',
  jpeg: 'JPEG',
  png: 'PNG',
  webp: 'WebP',
  gif: 'GIF',
};

/** How many leading bytes `pictureFormatOf` needs. */
export const HEAD_BYTES = 12;

/** The picture format a file name promises, or null when it names no picture. */
export function pictureFormatByName(path: string): PictureFormat | null {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? null : (BY_EXTENSION[path.slice(dot + 1).toLowerCase()] ?? null);
}

function startsWith(head: Uint8Array, bytes: readonly number[], at = 0): boolean {
  return bytes.every((byte, i) => head[at + i] === byte);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The picture format of a file's first bytes (its signature), or null for anything else. */
export function pictureFormatOf(head: Uint8Array): PictureFormat | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'JPEG';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'PNG';
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return 'GIF';
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'WebP';
  return null;
}

/** The extensions a picture may have, for messages. */
export const PICTURE_EXTENSIONS = Object.keys(BY_EXTENSION)
  .map((ext) => '.' + ext)
  .join(', ');
