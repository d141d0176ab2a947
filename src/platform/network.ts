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
