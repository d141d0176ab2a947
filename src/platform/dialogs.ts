/**
 * In-app dialogs in place of the phone's native ones: an alert (message, title, one button),
 * a confirm (buttons given as a comma-separated list, answered by button number) and a plain
 * message box. None of them blocks: each returns at once with a promise of the answer.
 * Dialogs raised while one is open wait their turn, so none hides another.
 */

import frameTexts from '../i18n/it/frame';
import { book } from '../i18n/messages';

const t = book('frame', frameTexts);

/**
 * The roles of a confirm's buttons, by button number (from 1). A destructive button is drawn
 * as one and never takes the first focus, so a stray Enter cannot lose anything; the primary
 * one takes the first focus. Without a primary the first button that is not destructive does.
 */
export interface ButtonRoles {
  destructive?: readonly number[];
  primary?: number;
}

export interface Dialogs {
  /** Resolves when the alert is closed, by its button or dismissed. */
  alert(message: string, title: string, button: string): Promise<void>;
  /** Resolves with the 1-based number of the button pressed, or 0 when dismissed. */
  confirm(message: string, title: string, buttons: string, roles?: ButtonRoles): Promise<number>;
  /** A box with the message only and an OK button. */
  message(text: string): Promise<void>;
}

interface Request {
  message: string;
  title: string;
  buttons: string[];
  roles: ButtonRoles;
  resolve: (answer: number) => void;
}

let queue: Request[] = [];
let open: Request | null = null;

/** The page's `<dialog>` with this id, made on first use with its class and attributes. */
export function pageDialog(
  id: string,
  className: string,
  attributes: Record<string, string> = {},
): HTMLDialogElement {
  let dialog = document.getElementById(id) as HTMLDialogElement | null;
  if (!dialog) {
    dialog = document.createElement('dialog');
    dialog.id = id;
    dialog.className = className;
    for (const [name, value] of Object.entries(attributes)) dialog.setAttribute(name, value);
    document.body.append(dialog);
  }
  return dialog;
}

function showNext(): void {
  const next = queue.shift();
  if (!next || open) {
    if (next) queue.unshift(next);
    return;
  }
  open = next;
  const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const dialog = pageDialog('app-dialog', 'app-dialog');
  dialog.replaceChildren();
  dialog.removeAttribute('tabindex');
  dialog.setAttribute('role', next.buttons.length > 1 ? 'alertdialog' : 'dialog');
  if (next.title) {
    const heading = document.createElement('h2');
    heading.className = 'app-dialog__title';
    heading.id = 'app-dialog-title';
    heading.textContent = next.title;
    dialog.append(heading);
    dialog.setAttribute('aria-labelledby', heading.id);
  }
  const body = document.createElement('p');
  body.className = 'app-dialog__message';
  body.id = 'app-dialog-message';
  body.textContent = next.message;
  dialog.append(body);
  if (next.title) {
    dialog.setAttribute('aria-describedby', body.id);
  } else {
    // A message box has no title: its message is what names it to a screen reader.
    dialog.setAttribute('aria-labelledby', body.id);
    dialog.removeAttribute('aria-describedby');
  }

  const row = document.createElement('div');
  row.className = 'app-dialog__buttons';
  // Three choices do not fit side by side on a phone: one under the other, full width.
  if (next.buttons.length > 2) row.classList.add('app-dialog__buttons--stacked');
  const destructive = new Set(next.roles.destructive ?? []);
  let firstFocus: HTMLButtonElement | null = null;
  for (const [index, label] of next.buttons.entries()) {
    const number = index + 1;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'app-dialog__button';
    if (destructive.has(number)) button.classList.add('app-dialog__button--destructive');
    else if (number === next.roles.primary) button.classList.add('app-dialog__button--primary');
    button.textContent = label;
    button.addEventListener('click', () => close(number));
    row.append(button);
    if (!destructive.has(number) && (number === next.roles.primary || firstFocus === null))
      firstFocus = button;
  }
  dialog.append(row);

  const close = (answer: number): void => {
    if (open !== next) return;
    dialog.removeEventListener('cancel', onCancel);
    dialog.close();
    open = null;
    returnFocus?.focus?.();
    next.resolve(answer);
    showNext();
  };
  const onCancel = (event: Event): void => {
    event.preventDefault();
    close(0);
  };
  dialog.addEventListener('cancel', onCancel);
  // Modal so that taps behind it do not act; Escape (or the back key) dismisses with 0.
  dialog.showModal();
  // Every button destructive: the dialog itself holds the focus, so Enter chooses nothing.
  if (firstFocus) firstFocus.focus();
  else {
    dialog.tabIndex = -1;
    dialog.focus();
  }
}

/** Closes the open dialog as dismissed (answer 0); used by the back key. */
export function dismissOpenDialog(): boolean {
  const dialog = document.getElementById('app-dialog') as HTMLDialogElement | null;
  if (!open || !dialog) return false;
  dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
  return true;
}

/** Whether a dialog is on screen now. */
export function isDialogOpen(): boolean {
  return open !== null;
}

function request(
  message: string,
  title: string,
  buttons: string[],
  roles: ButtonRoles = {},
): Promise<number> {
  return new Promise((resolve) => {
    queue.push({ message, title, buttons, roles, resolve });
    showNext();
  });
}

/** Splits a native-style button list ("Si,No") into labels; empty gives one "OK". */
export function splitButtons(buttons: string): string[] {
  const labels = buttons
    .split(',')
    .map((label) => label.trim())
    .filter((label) => label !== '');
  return labels.length > 0 ? labels : [t('ok')];
}

export const browserDialogs: Dialogs = {
  alert: (message, title, button) => request(message, title, splitButtons(button)).then(() => {}),
  confirm: (message, title, buttons, roles) =>
    request(message, title, splitButtons(buttons), roles),
  message: (text) => request(text, '', [t('ok')]).then(() => {}),
};

let current: Dialogs = browserDialogs;

/** The dialogs in use: the in-app ones, or a fake a test put in place. */
export function dialogs(): Dialogs {
  return current;
}

/** Puts another implementation in place (tests); returns the previous one. */
export function useDialogs(next: Dialogs): Dialogs {
  const previous = current;
  current = next;
  queue = [];
  return previous;
}
