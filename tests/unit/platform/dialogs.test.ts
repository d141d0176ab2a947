// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { browserDialogs, dismissOpenDialog, splitButtons } from '../../../src/platform/dialogs';

/**
 * Throws when nothing is open, so a test that expects a dialog stops with a clear message instead
 * of a null error further on.
 */
function openDialog(): HTMLDialogElement {
  const dialog = document.querySelector<HTMLDialogElement>('#app-dialog');
  if (!dialog?.open) throw new Error('no dialog is open');
  return dialog;
}

/**
 * Clicks the first button whose whole text equals the label; a label that is only part of a
 * button's text does not match.
 */
function press(label: string): void {
  const button = Array.from(openDialog().querySelectorAll('button')).find(
    (b) => b.textContent === label,
  );
  if (!button) throw new Error(`no button ${label}`);
  button.click();
}

describe('dialogs', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  test.each([
    ['Si', 1],
    ['No', 2],
  ])('confirm answers %s with button number %i', async (label, number) => {
    // The promise is not awaited here because it settles only once a button is pressed. The dialog
    // itself is already open when confirm returns.
    const answer = browserDialogs.confirm('Vuoi salvare il percorso?', 'Attenzione', 'Si,No');
    expect(openDialog().textContent).toContain('Vuoi salvare il percorso?');
    press(label);
    await expect(answer).resolves.toBe(number);
  });

  test('a dismissed confirm answers 0', async () => {
    const answer = browserDialogs.confirm('Uscire?', 'Attenzione', 'Si,No');
    expect(dismissOpenDialog()).toBe(true);
    await expect(answer).resolves.toBe(0);
    // The return value tells whether there was a dialog to close, so a second call with nothing
    // open gives false.
    expect(dismissOpenDialog()).toBe(false);
  });

  // Each row gives the buttons, their roles, then the expected labels, looks and focused label.
  // Roles count buttons from 1: destructive [2] with primary 1 on 'Si,No' marks No as destructive
  // and Si as primary.
  test.each([
    ['Si,No', { destructive: [2], primary: 1 }, ['Si', 'No'], ['primary', 'destructive'], 'Si'],
    [
      'Si,Salva e Esci,No',
      { destructive: [1], primary: 2 },
      ['Si', 'Salva e Esci', 'No'],
      ['destructive', 'primary', ''],
      'Salva e Esci',
    ],
    // No primary: the first button that loses nothing takes the focus.
    ['Si,No', { destructive: [1] }, ['Si', 'No'], ['destructive', ''], 'No'],
    ['Si,No', {}, ['Si', 'No'], ['', ''], 'Si'],
  ])('confirm %j with roles %j', async (buttons, roles, labels, looks, focused) => {
    const answer = browserDialogs.confirm(
      'Vuoi salvare il percorso?',
      'Statistiche',
      buttons,
      roles,
    );
    const shown = Array.from(openDialog().querySelectorAll('button'));
    expect(shown.map((b) => b.textContent)).toEqual(labels);
    expect(
      shown.map((b) =>
        b.classList.contains('app-dialog__button--destructive')
          ? 'destructive'
          : b.classList.contains('app-dialog__button--primary')
            ? 'primary'
            : '',
      ),
    ).toEqual(looks);
    // The primary button takes the focus even when it is not the first: with destructive [1] and
    // primary 2 it is 'Salva e Esci'.
    expect(document.activeElement?.textContent).toBe(focused);
    // Three choices stand one under the other.
    expect(openDialog().querySelector('.app-dialog__buttons--stacked') !== null).toBe(
      labels.length > 2,
    );
    // The answer is the button's place, whatever its role.
    press(labels[0]!);
    // The first label is pressed in every row, so the answer is 1 even where that button is the
    // destructive one.
    await expect(answer).resolves.toBe(1);
  });

  test('a confirm whose every button is destructive focuses none of them', async () => {
    const answer = browserDialogs.confirm('Eliminare?', 'Esci', 'Si', { destructive: [1] });
    // The focus goes to the dialog element itself, so Enter finds no focused button to activate.
    expect(document.activeElement).toBe(openDialog());
    dismissOpenDialog();
    await expect(answer).resolves.toBe(0);
    // The next dialog reuses the element and focuses its button again.
    const next = browserDialogs.confirm('Uscire?', 'Esci', 'Si,No');
    expect(document.activeElement?.textContent).toBe('Si');
    // The tabindex goes with focusing the dialog itself. Since the element is reused, one left
    // behind would carry over into dialogs that focus a button.
    expect(openDialog().hasAttribute('tabindex')).toBe(false);
    press('No');
    await expect(next).resolves.toBe(2);
  });

  test('alerts raised together show one at a time, in order', async () => {
    const first = browserDialogs.alert('Primo', 'Uno', 'Riprova');
    // Raised while the first is still open, so it has to wait its turn; both use the same element.
    const second = browserDialogs.message('Secondo');
    expect(openDialog().textContent).toContain('Primo');
    expect(openDialog().textContent).not.toContain('Secondo');
    press('Riprova');
    // The second text is looked for only after the first promise has settled, since the next
    // dialog need not be open straight after the click.
    await first;
    expect(openDialog().textContent).toContain('Secondo');
    press('OK');
    await second;
    expect(document.querySelector<HTMLDialogElement>('#app-dialog')?.open).toBe(false);
  });

  test('texts are shown as text, never as markup', () => {
    // Nobody answers this alert, so its promise stays pending and is deliberately not awaited.
    void browserDialogs.alert('<img src=x onerror=alert(1)>', '<b>t</b>', 'OK');
    // Covers both arguments: an img would come from the message and a b from the title.
    expect(openDialog().querySelector('img, b')).toBeNull();
    expect(openDialog().textContent).toContain('<img src=x onerror=alert(1)>');
  });

  // Labels are split at commas and trimmed, and an empty string still gives one button, OK, so a
  // dialog can always be closed.
  test.each([
    ['Si,No', ['Si', 'No']],
    [' Si , No ', ['Si', 'No']],
    ['Riprova', ['Riprova']],
    ['', ['OK']],
  ])('splitButtons(%j)', (input, labels) => {
    expect(splitButtons(input)).toEqual(labels);
  });
});
