/**
 * What a fetched file must be before it goes into a pack: a catalogue file's bytes hash to what
 * its trail's `pack.json` (or `manifest.json`) published, and a tile or a picture is an image
 * the browser can draw. The version a pack records for a file is the hash of its own bytes,
 * never the published word.
 */
import type { PlannedFile } from './plan';

/** Whether the browser can draw these bytes as a picture. */
export type Decodes = (bytes: Blob) => Promise<boolean>;

/** The browser's decoder; where there is none (Node), every picture passes. */
export const browserDecodes: Decodes = async (bytes) => {
  if (typeof createImageBitmap !== 'function') return true;
  try {
    (await createImageBitmap(bytes)).close();
    return true;
  } catch {
    return false;
  }
};

/** The SHA-256 of `bytes`, as lowercase hex (the form the catalogue publishes). */
export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

export type Verdict =
  | { ok: true; sha256: string }
  /** The bytes are not the published ones. */
  | { ok: false; why: 'mismatch'; sha256: string }
  /** Not a picture the browser can draw (an error page served as 200, a cut file). */
  | { ok: false; why: 'not-image' };

/** Whether `body`, fetched for `file` with these headers, may be stored. */
export async function checkFile(
  file: PlannedFile,
  contentType: string | null,
  body: ArrayBuffer,
  decodes: Decodes,
): Promise<Verdict> {
  if (file.kind === 'tile' || file.kind === 'picture') {
    const type = (contentType ?? '').trim().toLowerCase();
    if (!type.startsWith('image/')) return { ok: false, why: 'not-image' };
    if (!(await decodes(new Blob([body], { type })))) return { ok: false, why: 'not-image' };
  }
  const sha256 = await sha256Hex(body);
  if (file.sha256 !== undefined && file.sha256.toLowerCase() !== sha256) {
    return { ok: false, why: 'mismatch', sha256 };
  }
  return { ok: true, sha256 };
}
