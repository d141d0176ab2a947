/**
 * The app's one statistics store, on the browser's worker engine, and what it tells the
 * walker: each report of the store becomes a message dialog. Made on first use, so that
 * nothing of the store loads before a screen asks for it.
 */
import { dialogs } from '../platform/dialogs';
import { createStore, type Store, type StoreReport } from './store/store';
import { tellSummary } from './summary';

export const NOTICE_NOT_KEPT =
  'Questo browser non permette di conservare i dati: i percorsi registrati resteranno solo finché l’app è aperta.';
export const NOTICE_ELSEWHERE =
  'Viandora è già aperta in un’altra scheda o finestra. Chiudila e riapri l’app qui: finché resta aperta, i percorsi registrati in questa scheda non verranno conservati.';
export const NOTICE_FULL =
  'La memoria del telefono è piena: la camminata non è stata salvata. Libera spazio: verrà salvata appena possibile.';

/** The words the walker reads for a report of the store. */
export function storeReportText(report: StoreReport): string {
  switch (report.kind) {
    case 'error':
      return 'Error processing SQL: ' + report.code;
    case 'full':
      return NOTICE_FULL;
    case 'not-kept':
      return report.mode === 'memory' ? NOTICE_NOT_KEPT : NOTICE_ELSEWHERE;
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
