/**
 * The question for a track's new name: an in-app dialog with a text field, answered with the
 * name or null when closed or left empty.
 */
import { html, render } from 'lit-html';
import { pageDialog } from '../platform/dialogs';
import { t } from './texts';
import '../styles/tracks.css';
import { NAME_MAX } from './names';

/**
 * The promise settles in one place, the dialog's close event: saving stores the name and then
 * closes, while Cancel closes with the answer still null. It never rejects on a cancelled
 * question, so callers test for null.
 */
export function askName(current: string): Promise<string | null> {
  const dialog = pageDialog('track_rename', 'app-dialog track-rename', {
    'aria-labelledby': 'track_rename_title',
  });
  return new Promise((resolve) => {
    let answer: string | null = null;
    const submit = (event: Event) => {
      // Without this the browser would submit the form itself and load a page in place of the app.
      event.preventDefault();
      const field = dialog.querySelector<HTMLInputElement>('input');
      // `required` lets a field of spaces through, so the trim decides: "  " becomes "" and
      // answers null, " Monte " answers "Monte".
      const name = field?.value.trim() ?? '';
      answer = name ? name : null;
      dialog.close();
    };
    render(
      html`<form class="track-rename__form" @submit=${submit}>
        <h2 id="track_rename_title" class="app-dialog__title">${t('renameTitle')}</h2>
        <label class="track-rename__label"
          >${t('nameLabel')}
          <input
            class="track-rename__field"
            type="text"
            required
            maxlength=${NAME_MAX}
            .value=${current}
            autocomplete="off"
          />
        </label>
        <div class="track-rename__buttons">
          <button type="button" class="app-dialog__button" @click=${() => dialog.close()}>
            ${t('cancel')}
          </button>
          <button type="submit" class="app-dialog__button app-dialog__button--primary">
            ${t('save')}
          </button>
        </div>
      </form>`,
      dialog,
    );
    // Escape closes a modal dialog too, without passing through either button, and so also answers
    // null.
    dialog.addEventListener('close', () => resolve(answer), { once: true });
    dialog.showModal();
    dialog.querySelector<HTMLInputElement>('input')?.select();
  });
}
