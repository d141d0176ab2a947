/**
 * The room on the phone: what the site's storage uses and has left, whether a download fits,
 * and sizes as the walker reads them.
 */
import { decimalTextUpTo } from '../../geo/numbers';
import type { PlannedFile } from '../planning/plan';
import { PackError } from './transfer';

export interface StorageFigures {
  /** Bytes the site uses. */
  used: number;
  /** Bytes it may still use, or null when the browser does not say. */
  available: number | null;
}

/** What the browser says of the site's storage. */
export type StorageEstimates = Pick<StorageManager, 'estimate' | 'persist' | 'persisted'>;

const MB = 1024 * 1024;

/** A download starts only with this much more room than it is expected to take. */
const SPACE_MARGIN = 1.1;

/** What the walker reads when the phone has too little room for a download. */
export function spaceText(needed: number, available: number): string {
  return (
    `Spazio insufficiente sul telefono: servono circa ${sizeText(needed * SPACE_MARGIN)}, ` +
    `ne restano ${sizeText(available)}. Libera spazio e riprova.`
  );
}

/** Sizes as the screens write them, with the Italian comma: "14 MB", "2,9 MB", "3,2 GB". */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * MB) return `${decimalTextUpTo(bytes / (1024 * MB), 1)} GB`;
  // A few kilobytes are not nothing: the smallest size said is 0,1 MB.
  const mb = bytes > 0 ? Math.max(bytes / MB, 0.1) : 0;
  return `${decimalTextUpTo(mb >= 10 ? Math.round(mb) : mb, 1)} MB`;
}

/** The site's storage: used and still available bytes. */
export async function storageFigures(storage?: StorageEstimates): Promise<StorageFigures> {
  const estimate = await storage?.estimate?.().catch(() => undefined);
  const used = estimate?.usage ?? 0;
  const available = estimate?.quota === undefined ? null : Math.max(0, estimate.quota - used);
  return { used, available };
}

/** Refuses to start when the files to fetch, with a tenth to spare, would not fit. */
export async function ensureRoom(
  storage: StorageEstimates | undefined,
  missing: PlannedFile[],
): Promise<void> {
  const figures = await storageFigures(storage);
  const needed = missing.reduce((sum, file) => sum + file.size, 0);
  if (figures.available !== null && needed * SPACE_MARGIN > figures.available) {
    throw new PackError('quota', spaceText(needed, figures.available));
  }
}
