/**
 * The SOS screen: the walker's position in degrees, minutes and seconds with its accuracy and
 * time, the emergency text and call buttons of the region (settings), and, once a position is
 * known, controls that send it to someone. Without a new fix, the last known one is shown
 * with its age, and why there is none is said on the page: nothing modal ever lies over the
 * call buttons.
 */
import { html, nothing } from 'lit-html';
import { fillContent, setContentBottom, showFooter } from '../../frame/frame';
import { setHeader } from '../../frame/header';
import type { ScreenScope } from '../../frame/lifecycle';
import { convert_lat_to_grad, convert_long_to_grad } from '../../geo/dms';
import type { Screen, ScreenFactory } from '../../router';
import { clock } from '../../platform/clock';
import { lastFix, withLastFix, type KnownFix } from '../../platform/last-fix';
import { hideLoading, showLoading } from '../../platform/loading';
import { getCurrentPosition, type Fix, type PositionErrorCode } from '../../platform/position';
import { shareText } from '../../platform/share';
import infoTexts from '../../i18n/it/info';
import { book } from '../../i18n/messages';
import { defaultSettings, settings, type EmergencyNumber } from '../../settings';
import { positionAlertTitle, positionFailure } from '../common/position-failure';
import { scrollWithin } from '../common/scrolling';
import { fixAge, fixLine, positionMessage } from './sharetext';
import { DistressSignal } from './distress';
import { DISTRESS_EVENT, takeDistressRequest } from './distress-request';
import { tones } from '../../platform/tone';
import '../../styles/info.css';
import '../../styles/safety.css';

/** The emergency text, each phone number in it kept on one line. */
function emergencyText(text: string) {
  return text
    .split(/(\+?\d[\d -]{4,}\d)/)
    .map((part, i) => (i % 2 ? html`<span class="nowrap">${part}</span>` : part));
}

/** Whether a call button's label fits its large figures: a short number such as "118". */
function isShortLabel(label: string): boolean {
  return label.length <= 5;
}

/** What a screen reader says for a call button. */
function callName({ label, tel }: EmergencyNumber): string {
  return label === tel ? t('callNumber', { tel }) : t('callNamed', { label, tel });
}

const t = book('info', infoTexts);

/** The region's text: the deployment's own as it stands, or the default one in the walker's language. */
function regionText(text: string): string {
  return text === defaultSettings.emergency.text ? t('emergencyText') : text;
}

/** The position shown: a fix that has just come, or the last known one when none can be had. */
interface Shown extends KnownFix {
  /** True when it is the last known position, not an answer to this screen's request. */
  old: boolean;
}

/** What the page shows: the two coordinate texts, empty until a position is known. */
interface SosState {
  Lat: string;
  Long: string;
  shown: Shown | null;
  asking: boolean;
  status: string;
  /** Why the last request gave no position, said on the page: never a dialog over the calls. */
  failure: string;
  /** The position's text itself, when neither a share sheet nor a clipboard took it. */
  unsent: string;
}

const ask = withLastFix(getCurrentPosition);

export class sosView implements Screen {
  private state: SosState = {
    Lat: '',
    Long: '',
    shown: null,
    asking: false,
    status: '',
    failure: '',
    unsent: '',
  };
  private scrolling = false;
  private readonly distress: DistressSignal;

  constructor(private readonly scope: ScreenScope) {
    this.distress = new DistressSignal(scope, () => this.scope.alive && this.draw());
  }

  render(): void {
    void showFooter(10);
    // Above the footer: the walk screen, which the distress call may come from, reaches the edge.
    setContentBottom(48);
    setHeader({ title: t('sosTitle'), back: false });
    // The spinner is this screen's: it goes with it if the walker leaves before the reply.
    this.scope.add(hideLoading);
    this.scope.listen(window, 'resize', () => this.centreCall());
    // Asked by the walk when "Tutto bene?" went unanswered: before this screen, or while it shows.
    this.scope.listen(window, DISTRESS_EVENT, () => {
      if (takeDistressRequest()) this.distress.start();
    });
    this.askFix();
    if (takeDistressRequest()) this.distress.start();
  }

  private startSignal(): void {
    // From the tap itself, so that the browser lets the tones sound.
    tones().prime();
    this.distress.start();
  }

  /** One fix with high accuracy, no time-out and no maximum age. */
  private askFix(): void {
    this.state = { ...this.state, asking: true };
    this.draw();
    showLoading();
    ask(
      { enableHighAccuracy: true },
      this.scope.guard((fix) => this.onSuccess(fix)),
      this.scope.guard((code) => this.onError(code)),
    );
  }

  onSuccess(fix: Fix): void {
    this.show({
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy ?? null,
      time: clock().now(),
      old: false,
    });
    this.scrollSoon();
    hideLoading();
  }

  onError(code: PositionErrorCode): void {
    const failure = positionFailure(code)?.message ?? '';
    const known = lastFix();
    if (known) this.show({ ...known, old: true }, failure);
    else {
      this.state = { ...this.state, asking: false, failure };
      this.draw();
    }
    this.scrollSoon();
    hideLoading();
  }

  private show(shown: Shown, failure = ''): void {
    this.state = {
      ...this.state,
      Lat: convert_lat_to_grad(shown.latitude),
      Long: convert_long_to_grad(shown.longitude),
      shown,
      asking: false,
      status: '',
      failure,
      unsent: '',
    };
    this.draw();
  }

  /** 1000 ms after the first reply, the page scrolls by touch (once, whatever comes next). */
  private scrollSoon(): void {
    if (this.scrolling) return;
    this.scrolling = true;
    this.scope.setTimeout(
      () => scrollWithin(this.scope, document.getElementById('wrapper_sos')),
      1000,
    );
  }

  private draw(): void {
    fillContent(this.template());
    this.centreCall();
    // A text that scrolls in its box takes the keyboard's focus, so it can be read whole.
    const text = document.querySelector<HTMLElement>('#wrapper_sos .sos__text');
    if (text) {
      const more = text.scrollHeight > text.clientHeight;
      text.classList.toggle('sos__text--more', more);
      if (more) text.tabIndex = 0;
      else text.removeAttribute('tabindex');
    }
  }

  /** Centres each call button in the window: (window width − button width) / 2. */
  private centreCall(): void {
    for (const button of document.querySelectorAll<HTMLElement>('#wrapper_sos .sos__button')) {
      const margin = Math.max(0, (window.innerWidth - button.clientWidth) / 2);
      button.style.marginLeft = `${margin}px`;
    }
  }

  /** The message that sends the position shown; an old one says how old. */
  private message(shown: Shown): string {
    const note = shown.old ? fixAge(shown.time, clock().now()) : undefined;
    return positionMessage(shown.latitude, shown.longitude, note);
  }

  private async share(shown: Shown): Promise<void> {
    const text = this.message(shown);
    const outcome = await shareText(t('shareTitle'), text);
    if (!this.scope.alive) return;
    if (outcome === 'copied') this.setStatus(t('copied'));
    else if (outcome === 'shared') this.setStatus('');
    // Neither a sheet nor a clipboard: the text itself on the page, to read out or copy by hand.
    else if (outcome === 'failed') this.setStatus('', text);
  }

  private setStatus(status: string, unsent = ''): void {
    this.state = { ...this.state, status, unsent };
    this.draw();
  }

  private distressTemplate() {
    if (!this.distress.running)
      return html`<button type="button" class="sos__distress" @click=${() => this.startSignal()}>
        ${t('distress')}
      </button>`;
    return html`<div class="sos__distress-running">
      <p class="sos__distress-status" role="status">${t('distressRunning')}</p>
      <button
        type="button"
        class="sos__distress sos__distress--stop"
        @click=${() => this.distress.stop()}
      >
        ${t('distressStop')}
      </button>
    </div>`;
  }

  private template() {
    const { Lat, Long, shown, asking, status, failure, unsent } = this.state;
    const { numbers, text } = settings().emergency;
    return html`<div class="info-scroll" id="wrapper_sos">
      <section class="sos">
        <h2 class="sos__heading">${t('myPosition')}</h2>
        <p class="sos__failure" id="sos_failure" role="alert" ?hidden=${!failure}>
          ${failure ? html`<strong>${positionAlertTitle()}</strong> ${failure}` : nothing}
        </p>
        <p class="sos__line" id="sos_lat">
          ${t('latitude')} <strong class="sos__value">${Lat}</strong>
        </p>
        <p class="sos__line" id="sos_long">
          ${t('longitude')} <strong class="sos__value">${Long}</strong>
        </p>
        <div class="sos__fix">
          <p class="sos__fix-line" id="sos_fix">
            ${
              shown
                ? shown.old
                  ? fixAge(shown.time, clock().now())
                  : fixLine(shown.accuracy, shown.time)
                : nothing
            }
          </p>
          <button
            type="button"
            class="sos__refresh"
            ?disabled=${asking}
            @click=${() => this.askFix()}
          >
            ${t('refresh')}
          </button>
        </div>
        <p class="sos__text">${emergencyText(regionText(text))}</p>
        <div class="sos__call">
          ${numbers.map(
            (number) =>
              html`<a
                class="sos__button ${isShortLabel(number.label) ? '' : 'sos__button--name'}"
                href="tel:${number.tel}"
                aria-label=${callName(number)}
                >${number.label}</a
              >`,
          )}
        </div>
        ${
          shown
            ? html`<div class="sos__share">
                <div class="sos__share-row">
                  <button
                    type="button"
                    class="sos__share-button"
                    @click=${() => void this.share(shown)}
                  >
                    ${t('share')}
                  </button>
                  <a
                    class="sos__share-button sos__sms"
                    href="sms:?body=${encodeURIComponent(this.message(shown))}"
                    >${t('sms')}</a
                  >
                </div>
                <p class="sos__status" role="status">${status}</p>
                ${unsent ? html`<p class="sos__unsent" id="sos_unsent">${unsent}</p>` : nothing}
              </div>`
            : nothing
        }
        ${this.distressTemplate()}
      </section>
    </div>`;
  }
}

export const sosScreen: ScreenFactory = (scope) => new sosView(scope);
