/**
 * The room on the phone: what the site's storage uses and has left, whether a download fits,
 * and sizes as the walker reads them.
 */
import { decimalTextUpTo } from '../../geo/numbers';
import type { PlannedFile } from '../planning/plan';
import { PackError } from './transfer';
import offlineTexts from '../../i18n/it/offline';
import { book } from '../../i18n/messages';

const t = book('offline', offlineTexts);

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
  return t('noSpace', { needed: sizeText(needed * SPACE_MARGIN), available: sizeText(available) });
}

/** Sizes as the screens write them, in Italian with the comma: "14 MB", "2,9 MB", "3,2 GB". */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * MB) return t('gigabytes', { size: decimalTextUpTo(bytes / (1024 * MB), 1) });
  // A few kilobytes are not nothing: the smallest size said is 0,1 MB.
  const mb = bytes > 0 ? Math.max(bytes / MB, 0.1) : 0;
  return t('megabytes', { size: decimalTextUpTo(mb >= 10 ? Math.round(mb) : mb, 1) });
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
