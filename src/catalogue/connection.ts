/**
 * `connection`: what a screen shows when a catalogue query fails. The wording follows the
 * network state at the moment of the failure, not the error; the dialog's only button closes
 * it and nothing is retried.
 */
import { dialogs } from '../platform/dialogs';
import { connectionType } from '../platform/network';

export const NO_NETWORK = {
  message: 'Si è verificato un problema.Controlla la connessione di rete.',
  title: 'Nessuna rete disponibile',
  button: 'Riprova',
} as const;

export const SERVER_ERROR = {
  message: 'Si è verificato un problema il server...',
  title: 'Error server',
  button: 'Riprova',
} as const;

/** The failure dialog; resolves when the walker closes it. */
export function checkConnection(): Promise<void> {
  const { message, title, button } = connectionType() === 'none' ? NO_NETWORK : SERVER_ERROR;
  return dialogs().alert(message, title, button);
}

/** The trail map's two-line text when its points cannot be read. */
export const SERVER_PROBLEM_TEXT = 'Ci sono problemi al server... ' + '\n' + ' Riprova..';

/** The trail map's plain message box (message only, no title or button label). */
export function serverProblemMessage(): Promise<void> {
  return dialogs().message(SERVER_PROBLEM_TEXT);
}
