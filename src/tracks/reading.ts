/**
 * What the reading worker is asked and answers, and the reading itself, shared by the worker
 * and by the page where no worker can be started.
 */
import { decodeFile } from './decode';
import { MAX_FILE_BYTES, TrackRefused, type Refusal } from './read';
import { trackFromText, type KeptTrack } from './track';

export interface ReadRequest {
  bytes: ArrayBuffer;
  fileName: string;
  id: string;
  now: number;
}

export type ReadAnswer =
  { ok: true; track: KeptTrack } | { ok: false; reason: Refusal | 'unreadable' };

export function readRequest({ bytes, fileName, id, now }: ReadRequest): ReadAnswer {
  if (bytes.byteLength > MAX_FILE_BYTES) return { ok: false, reason: 'too-large' };
  try {
    return { ok: true, track: trackFromText(decodeFile(new Uint8Array(bytes)), fileName, id, now) };
  } catch (error) {
    if (error instanceof TrackRefused) return { ok: false, reason: error.reason };
    // Deep enough nesting or a string too long for the engine: still a file not taken.
    return { ok: false, reason: 'unreadable' };
  }
}
