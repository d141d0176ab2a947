/**
 * A file the walker brought, from the file picker, the share sheet, a desktop's "open with" or
 * a drop: read in a worker, kept in the phone's store, and its page opened. A file that cannot
 * be taken is said in one sentence, and nothing of it is kept.
 */
import { dialogs } from '../platform/dialogs';
import { hideLoading, showLoading } from '../platform/loading';
import { MAX_FILE_BYTES } from './limits';
import type { ReadAnswer, ReadRequest } from './reading';
import { trackStore } from './store';
import { refusalText, t } from './texts';

import { newTrackId, trackFragment } from './ids';

export { trackFragment } from './ids';

function inWorker(request: ReadRequest): Promise<ReadAnswer> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./reader-worker.ts', import.meta.url), {
        type: 'module',
        name: 'tracks',
      });
    } catch {
      // No workers here: the page reads it itself, the reader loaded only then.
      import('./reading').then(
        (m) => resolve(m.readRequest(request)),
        () => resolve({ ok: false, reason: 'unreadable' }),
      );
      return;
    }
    worker.onmessage = (event: MessageEvent<ReadAnswer>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      resolve({ ok: false, reason: 'unreadable' });
    };
    worker.postMessage(request, [request.bytes]);
  });
}

/** Reads the file and keeps it; the track's id, or null once the refusal has been said. */
export async function openTrackFile(file: Blob, fileName: string): Promise<string | null> {
  if (file.size > MAX_FILE_BYTES) {
    await dialogs().message(refusalText('too-large'));
    return null;
  }
  showLoading();
  let answer: ReadAnswer;
  try {
    const bytes = await file.arrayBuffer();
    answer = await inWorker({ bytes, fileName, id: newTrackId(), now: Date.now() });
  } catch {
    answer = { ok: false, reason: 'unreadable' };
  }
  if (!answer.ok) {
    hideLoading();
    await dialogs().message(refusalText(answer.reason));
    return null;
  }
  const track = answer.track;
  if (!track.summary.name) track.summary.name = t('untitled');
  try {
    await trackStore().add(track);
  } catch {
    hideLoading();
    await dialogs().message(t('notKept'));
    return null;
  }
  hideLoading();
  return answer.track.summary.id;
}

/** Opens the file and, once kept, its page. */
export async function openTrackAndShow(file: Blob, fileName: string): Promise<void> {
  const id = await openTrackFile(file, fileName);
  if (id) location.hash = trackFragment(id);
}
