/**
 * What the pack store takes from outside: the caches, the network and the clock, each the
 * browser's unless a test or the benchmark gives its own.
 */
import { browserDecodes, type Decodes } from '../planning/check';
import { clock } from '../../platform/clock';
import { browserNetwork, type NetworkWatch } from '../../platform/network';
import type { StorageEstimates } from './room';
import type { Timers } from './transfer';

export interface StoreDeps {
  caches: CacheStorage;
  fetch: typeof fetch;
  storage?: StorageEstimates;
  /** Request headers for a catalogue file (its keys). */
  headersFor?: (url: string) => Record<string, string>;
  /** Files fetched at once; 4 by default. */
  concurrency?: number;
  /** Further tries of a failed file; 2 by default. */
  retries?: number;
  /** Milliseconds before a retry; 500 by default. */
  retryDelay?: number;
  now?: () => Date;
  /** Whether a tile or picture can be drawn; the browser's decoder by default. */
  decodes?: Decodes;
  /** The network's state and changes; the browser's by default. */
  network?: NetworkWatch;
  /** Timers of the waits for the network; the clock port's by default. */
  timers?: Timers;
  /** The first wait for a network that says nothing, doubled up to `most`; 2 s to 30 s by default. */
  backoff?: { first: number; most: number };
}

/** The store's dependencies with every default filled in. */
export type FullDeps = Required<Omit<StoreDeps, 'storage' | 'headersFor'>> &
  Pick<StoreDeps, 'storage' | 'headersFor'>;

export function withDefaults(deps: StoreDeps): FullDeps {
  return {
    concurrency: 4,
    retries: 2,
    retryDelay: 500,
    now: () => new Date(),
    decodes: browserDecodes,
    network: browserNetwork,
    timers: {
      setTimeout: (fn, ms) => clock().setTimeout(fn, ms),
      clearTimeout: (id) => clock().clearTimeout(id),
    },
    backoff: { first: 2000, most: 30_000 },
    ...deps,
  };
}
