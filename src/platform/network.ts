/** The network state, as the failure dialog needs it: no connection, or some connection. */
export type ConnectionType = 'none' | 'unknown';

let probe: () => ConnectionType = () =>
  typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'unknown';

/** The connection type at this moment. */
export function connectionType(): ConnectionType {
  return probe();
}

/** Replaces the probe (tests). */
export function useConnectionProbe(next: () => ConnectionType): void {
  probe = next;
}

/** Whether the walker asked the phone to spare data (`navigator.connection.saveData`). */
export function savesData(): boolean {
  const connection = (globalThis.navigator as { connection?: { saveData?: unknown } } | undefined)
    ?.connection;
  return connection?.saveData === true;
}

/** Calls `then` each time the network comes back; the return stops it. */
export function onNetworkBack(then: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', then);
  return () => window.removeEventListener('online', then);
}

/** Calls `then` each time the phone says the network is gone; the return stops it. */
export function onNetworkLost(then: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('offline', then);
  return () => window.removeEventListener('offline', then);
}

/** The network as a download follows it: whether the phone knows it has none, and its changes. */
export interface NetworkWatch {
  /** False only when the phone knows it has no network; true says nothing for sure. */
  online(): boolean;
  onBack(then: () => void): () => void;
  onLost(then: () => void): () => void;
}

export const browserNetwork: NetworkWatch = {
  online: () => connectionType() !== 'none',
  onBack: onNetworkBack,
  onLost: onNetworkLost,
};
