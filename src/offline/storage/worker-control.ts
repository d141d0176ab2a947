/**
 * Whether a service worker controls the page, as a trail pack needs: offline the worker answers
 * the app and the pack's files, so without one in control a pack would open nothing. Small, so
 * that the trail list can ask it without loading the pack machinery.
 */
import type { PackManifest } from './manifests';

/** How long a page no worker controls waits for one being installed to take it, ms. */
const TAKE_MS = 10_000;

/**
 * Why a page cannot keep a trail: not opened securely, a browser without workers or caches,
 * or no worker in control. A code, so that the trail list that asks carries no words.
 */
export type Refusal = 'insecure' | 'browser' | 'no-worker';

/**
 * Why this page cannot keep a trail for use without signal, or null when it can. Offline the
 * service worker answers the app and the pack's files: without one in control a pack would
 * be a download that opens nothing. A first visit waits a moment for the worker being
 * installed to take the page.
 */
export async function offlineRefusal(wait = TAKE_MS): Promise<Refusal | null> {
  if (workerStandIn()) return null;
  const container = globalThis.navigator?.serviceWorker;
  if (!container || typeof caches === 'undefined') {
    return globalThis.isSecureContext === false ? 'insecure' : 'browser';
  }
  if (container.controller) return null;
  await new Promise<void>((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      container.removeEventListener('controllerchange', done);
      resolve();
    };
    const timer = setTimeout(done, wait);
    container.addEventListener('controllerchange', done);
  });
  return container.controller ? null : 'no-worker';
}

/**
 * Test builds only: a page told to take its own store for the worker's, for a test whose
 * page carries a routed policy that a worker's copy of the page would not.
 */
export function workerStandIn(): boolean {
  return (
    import.meta.env.MODE === 'test' &&
    (globalThis as { viandoraWorkerStandIn?: unknown }).viandoraWorkerStandIn === true
  );
}

const VERIFY_TIMEOUT_MS = 10_000;

/**
 * Asks the service worker to answer every file of the pack without the network; the URLs it
 * could not answer. Without a worker in control nothing would answer them: every one.
 */
export async function verifyOffline(
  manifest: PackManifest,
  missingOf: () => Promise<string[]>,
): Promise<string[]> {
  const urls = manifest.files.map((file) => file.url);
  const worker = globalThis.navigator?.serviceWorker?.controller;
  if (workerStandIn()) return missingOf();
  if (!worker) return urls;
  const channel = new MessageChannel();
  const answer = new Promise<string[]>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<{ failed?: unknown }>) =>
      resolve(Array.isArray(event.data?.failed) ? (event.data.failed as string[]) : urls);
  });
  worker.postMessage({ type: 'verify-pack', urls }, [channel.port2]);
  // A worker of an older version does not answer: the page reads the store itself.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silent = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), VERIFY_TIMEOUT_MS);
  });
  const failed = await Promise.race([answer, silent]);
  clearTimeout(timer);
  return failed ?? missingOf();
}
