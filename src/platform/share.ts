/**
 * Handing a text to someone else: the phone's share sheet where there is one, otherwise the
 * clipboard. Never throws; the outcome says what happened so the screen can tell the walker.
 */

/** shared: the sheet took it; copied: it is on the clipboard; cancelled: the walker closed the sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareService {
  shareText(title: string, text: string): Promise<ShareOutcome>;
}

async function copy(text: string): Promise<ShareOutcome> {
  try {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) return 'failed';
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

export const browserShare: ShareService = {
  async shareText(title, text) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text });
        return 'shared';
      } catch (error) {
        if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
        // Refused (no user gesture, a policy, an unsupported text): the clipboard still works.
      }
    }
    return copy(text);
  },
};

let current: ShareService = browserShare;

/** Shares `text` by the service in use. */
export function shareText(title: string, text: string): Promise<ShareOutcome> {
  return current.shareText(title, text);
}

/** Puts another service in place (tests). */
export function useShareService(next: ShareService): void {
  current = next;
}
