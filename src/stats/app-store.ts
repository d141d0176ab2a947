/**
 * The app's one statistics store, on the browser's worker engine, and what it tells the
 * walker: each report of the store becomes a message dialog. Made on first use, so that
 * nothing of the store loads before a screen asks for it.
 */
import { dialogs } from '../platform/dialogs';
import { createStore, type Store, type StoreReport } from './store/store';
import { tellSummary } from './summary';
import statsTexts from '../i18n/it/stats';
import { book } from '../i18n/messages';

const t = book('stats', statsTexts);

export const noticeNotKept = (): string => t('notKept');
export const noticeElsewhere = (): string => t('elsewhere');
export const noticeFull = (): string => t('full');

/** The words the walker reads for a report of the store. */
export function storeReportText(report: StoreReport): string {
  switch (report.kind) {
    case 'error':
      return t('sqlError', { code: String(report.code) });
    case 'full':
      return noticeFull();
    case 'not-kept':
      return report.mode === 'memory' ? noticeNotKept() : noticeElsewhere();
  }
}

/** Shows a report of the store as a message box. */
export function showStoreReport(report: StoreReport): void {
  void dialogs().message(storeReportText(report));
}

let store: Store | null = null;

/** The store of this run, on the SQLite worker. */
export function appStore(): Store {
  store ??= createStore({
    engine: async () => (await import('./store/worker-engine')).createWorkerEngine(),
    notify: showStoreReport,
    summary: tellSummary,
  });
  return store;
}
