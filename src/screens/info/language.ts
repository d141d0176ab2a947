/**
 * "Lingua": the languages the deployment offers, each named in itself. The walker's pick is
 * kept on the phone and put in force at once; offline, a language never fetched leaves the app
 * in the default one, and the screen says the rest needs the network.
 */
import { html, nothing } from 'lit-html';
import { fillContent, nameTabs, showFooter } from '../../frame/frame';
import { setHeader } from '../../frame/header';
import type { ScreenScope } from '../../frame/lifecycle';
import infoTexts from '../../i18n/it/info';
import type { Language } from '../../i18n/languages';
import { LANGUAGE_NAMES } from '../../i18n/names';
import { keepChoice, putInForce } from '../../app/language';
import { book, language } from '../../i18n/messages';
import type { Screen, ScreenFactory } from '../../router';
import { hideLoading } from '../../platform/loading';
import { settings } from '../../settings';
import { scrollWithin } from '../common/scrolling';
import '../../styles/info.css';

const t = book('info', infoTexts);

/** The language's name as it says it itself, inside a sentence ("italiano", "Deutsch"). */
function nameInSentence(code: Language): string {
  try {
    return new Intl.DisplayNames([code], { type: 'language' }).of(code) ?? LANGUAGE_NAMES[code];
  } catch {
    return LANGUAGE_NAMES[code];
  }
}

export class languageView implements Screen {
  /** The language asked for that could not be had, if any. */
  private missing: Language | null = null;
  private busy = false;

  constructor(private readonly scope: ScreenScope) {}

  render(): void {
    void showFooter(10);
    hideLoading();
    this.draw();
    // Drawn again in place at each choice: one scroller for the visit.
    scrollWithin(this.scope, document.getElementById('wrapper_language'));
  }

  private async choose(code: Language): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    keepChoice(code);
    const outcome = await putInForce(code, settings().defaultLanguage);
    this.busy = false;
    nameTabs();
    if (import.meta.env.PROD && 'serviceWorker' in navigator) {
      void import('../../offline/storage/worker-link').then((m) =>
        m.tellLanguage(navigator.serviceWorker),
      );
    }
    if (!this.scope.alive) return;
    this.missing = outcome.missing;
    this.draw();
  }

  private draw(): void {
    setHeader({ title: t('languageTitle') });
    const shown = language();
    fillContent(
      html`<div class="info-scroll" id="wrapper_language">
        <div class="languages" role="radiogroup" aria-label=${t('languageTitle')}>
          ${settings().languages.map(
            (code) =>
              html`<button
                type="button"
                class="listview__link languages__choice"
                role="radio"
                aria-checked=${code === shown ? 'true' : 'false'}
                lang=${code}
                @click=${() => void this.choose(code)}
              >
                <span class="listview__label">${LANGUAGE_NAMES[code]}</span>
              </button>`,
          )}
        </div>
        ${
          this.missing
            ? html`<p class="languages__offline" role="status">
                ${t('languageOffline', { language: nameInSentence(shown) })}
              </p>`
            : nothing
        }
      </div>`,
    );
  }
}

export const languageScreen: ScreenFactory = (scope) => new languageView(scope);
