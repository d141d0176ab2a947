/** The About screen: the app's credits, from the settings. */
import { html, nothing } from 'lit-html';
import { fillContent, showFooter } from '../../frame/frame';
import { setHeader } from '../../frame/header';
import type { ScreenScope } from '../../frame/lifecycle';
import type { Screen, ScreenFactory } from '../../router';
import { hideLoading } from '../../platform/loading';
import infoTexts from '../../i18n/it/info';
import { book } from '../../i18n/messages';
import { defaultSettings, settings, type Credits } from '../../settings';
import { scrollWithin } from '../common/scrolling';
import '../../styles/info.css';

/** Only this many bodies, the first ones, carry a link button. */
export const LINKED_BODIES = 3;

/** The address as a link target when it is an absolute http(s) URL, else null. */
export function safeLink(url: string | undefined): string | null {
  // A missing or empty address ends here, before any parsing, and its body is listed without a
  // link.
  if (!url) return null;
  try {
    // With no base given, `new URL` throws on a relative address such as "park/home"; the catch
    // turns that into null, so one bad address in the settings costs its own link and not the
    // drawing of the whole page.
    const parsed = new URL(url.trim());
    // The parser lowers the scheme's case, so "HTTPS:" passes too, while "mailto:" or
    // "javascript:" parse well and still give null. What goes out is the parser's normalised
    // `href`, not the text as written in the settings.
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

const t = book('info', infoTexts);

/** The deployment's credits as they stand; the default ones' words in the walker's language. */
function inLanguage(credits: Credits): Credits {
  // Each field is compared on its own: a deployment that changes only the title keeps that title,
  // while the intro and developer still come from the texts. `bodies` is compared by reference, so
  // an equal copy of the default list counts as the deployment's own and keeps its names. The
  // index cast covers 0 to 4: a default list of more than five bodies needs further `creditsBody`
  // texts and a wider cast.
  const fallback = defaultSettings.credits;
  return {
    ...credits,
    title: credits.title === fallback.title ? t('creditsTitle') : credits.title,
    intro: credits.intro === fallback.intro ? t('creditsIntro') : credits.intro,
    developer: credits.developer === fallback.developer ? t('creditsDeveloper') : credits.developer,
    bodies:
      credits.bodies === fallback.bodies
        ? credits.bodies.map((body, index) => ({
            ...body,
            name: t(`creditsBody${index as 0 | 1 | 2 | 3 | 4}`),
          }))
        : credits.bodies,
  };
}

function aboutTemplate(credits: Credits) {
  // A null link has two causes, a place past the first `LINKED_BODIES` or an address `safeLink`
  // turned down; either way the name stands alone.
  return html`<div class="info-scroll" id="wrapper_about">
    <article class="about">
      <h2 class="about__title">${credits.title}</h2>
      <p class="about__intro">${credits.intro}</p>
      <ul class="about__bodies">
        ${credits.bodies.map((body, index) => {
          const link = index < LINKED_BODIES ? safeLink(body.url) : null;
          return html`<li class="about__body">
            <span class="about__name">${body.name}</span>
            ${
              link
                ? html`<a
                    class="about__link"
                    href=${link}
                    target="_blank"
                    rel="noopener noreferrer"
                    aria-label=${t('siteOf', { name: body.name })}
                    ><img src="images/link.png" alt="" width="28" height="28"
                  /></a>`
                : nothing
            }
          </li>`;
        })}
      </ul>
      <p class="about__developer">${credits.developer}</p>
    </article>
  </div>`;
}

export class aboutView implements Screen {
  constructor(private readonly scope: ScreenScope) {}

  render(): void {
    void showFooter(10);
    setHeader({ title: t('aboutTitle'), back: false });
    fillContent(aboutTemplate(inLanguage(settings().credits)));
    // The wrapper is looked up when the timer fires, a second after the drawing, so its id must
    // match the template's.
    this.scope.setTimeout(
      () => scrollWithin(this.scope, document.getElementById('wrapper_about')),
      1000,
    );
    hideLoading();
  }
}

export const aboutScreen: ScreenFactory = (scope) => new aboutView(scope);
