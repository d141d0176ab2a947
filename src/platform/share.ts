/**
 * Handing a text or a file to someone else: the phone's share sheet where there is one,
 * otherwise the clipboard (a text) or a download (a file). Never throws; the outcome says what
 * happened so the screen can tell the walker.
 */

/**
 * shared: the sheet took it; copied: it is on the clipboard; downloaded: the browser saved the
 * file; cancelled: the walker closed the sheet.
 */
export type ShareOutcome = 'shared' | 'copied' | 'downloaded' | 'cancelled' | 'failed';

/** A file to hand over: its name, its media type and its whole text. */
export interface ShareFile {
  name: string;
  type: string;
  text: string;
}

export interface ShareService {
  shareText(title: string, text: string): Promise<ShareOutcome>;
  shareFile(title: string, file: ShareFile): Promise<ShareOutcome>;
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

/** Saves the file through a Blob URL and a download link, the one way every browser has. */
function download(file: ShareFile): ShareOutcome {
  try {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the data by the next task; the URL would otherwise live on.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return 'downloaded';
  } catch {
    return 'failed';
  }
}

/** The file as the share sheet takes it, where the phone shares files at all. */
function shareableFile(file: ShareFile): File | null {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return null;
  if (typeof navigator.canShare !== 'function' || typeof File !== 'function') return null;
  try {
    const shared = new File([file.text], file.name, { type: file.type });
    return navigator.canShare({ files: [shared] }) ? shared : null;
  } catch {
    return null;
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
  async shareFile(title, file) {
    const shared = shareableFile(file);
    if (shared) {
      try {
        await navigator.share({ title, files: [shared] });
        return 'shared';
      } catch (error) {
        if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
        // Refused (the gesture expired while the file was made, a policy): save it instead.
      }
    }
    return download(file);
  },
};

let current: ShareService = browserShare;

/** Shares `text` by the service in use. */
export function shareText(title: string, text: string): Promise<ShareOutcome> {
  return current.shareText(title, text);
}

/** Shares `file` by the service in use: the share sheet, else a download. */
export function shareFile(title: string, file: ShareFile): Promise<ShareOutcome> {
  return current.shareFile(title, file);
}

/**
 * A service that shares nothing and keeps what it was given, for tests: each call answers
 * `outcome`.
 */
export function fakeShare(outcome: ShareOutcome = 'shared'): ShareService & {
  texts: { title: string; text: string }[];
  files: { title: string; file: ShareFile }[];
} {
  const texts: { title: string; text: string }[] = [];
  const files: { title: string; file: ShareFile }[] = [];
  return {
    texts,
    files,
    shareText: async (title, text) => (texts.push({ title, text }), outcome),
    shareFile: async (title, file) => (files.push({ title, file: { ...file } }), outcome),
  };
}

/** Puts another service in place (tests). */
export function useShareService(next: ShareService): void {
  current = next;
}
