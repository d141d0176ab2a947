/**
 * `connection`: what a screen shows when a catalogue query fails. The wording follows the
 * network state at the moment of the failure, not the error; the dialog's only button closes
 * it and nothing is retried.
 */
import { dialogs } from '../platform/dialogs';
import { connectionType } from '../platform/network';
import frameTexts from '../i18n/it/frame';
import { book } from '../i18n/messages';

const t = book('frame', frameTexts);

// Read at each use, so the words are those of the language in force.
export const NO_NETWORK = {
  get message() {
    return t('noNetworkMessage');
  },
  get title() {
    return t('noNetworkTitle');
  },
  get button() {
    return t('retry');
  },
};

export const SERVER_ERROR = {
  get message() {
    return t('serverMessage');
  },
  get title() {
    return t('serverTitle');
  },
  get button() {
    return t('retry');
  },
};

/** The failure dialog; resolves when the walker closes it. */
export function checkConnection(): Promise<void> {
  const { message, title, button } = connectionType() === 'none' ? NO_NETWORK : SERVER_ERROR;
  return dialogs().alert(message, title, button);
}

/** The trail map's two-line text when its points cannot be read. */
export const serverProblemText = (): string => t('serverProblem');

/** The trail map's plain message box (message only, no title or button label). */
export function serverProblemMessage(): Promise<void> {
  return dialogs().message(serverProblemText());
}
