/**
 * The SOS screen: the walker's position in degrees, minutes and seconds, the emergency text,
 * the 118 call and, once a fix has come, a control that sends the position to someone.
 */
import { html, nothing } from 'lit-html';
import { fillContent, showFooter } from '../../frame/frame';
import { setHeader } from '../../frame/header';
import type { ScreenScope } from '../../frame/lifecycle';
import { convert_lat_to_grad, convert_long_to_grad } from '../../geo/dms';
import type { Screen } from '../../router';
import { dialogs } from '../../platform/dialogs';
import { hideLoading, showLoading } from '../../platform/loading';
import { getCurrentPosition, type Fix, type PositionErrorCode } from '../../platform/position';
import { shareText } from '../../platform/share';
import { alertPositionFailure } from './position-failure';
import { scrollWithin } from './scrolling';
import { positionMessage } from './sharetext';
import '../../styles/info.css';

export const EMERGENCY_TEXT =
  'In tutta la Regione Abruzzo, per avere informazioni, oppure per emergenze in montagna in grotta o in un ambiente impervio chiamare il numero verde 800-258239.';

/** The emergency text, its phone number kept on one line. */
function emergencyText() {
  const number = '800-258239';
  const [before, after] = EMERGENCY_TEXT.split(number);
  return html`${before}<span class="nowrap">${number}</span>${after}`;
}

export const SHARE_LABEL = 'Condividi posizione';
export const COPIED_TEXT = 'Posizione copiata: incollala in un messaggio.';

/** What the page shows: the two coordinate texts, empty until a fix has come. */
interface SosState {
  Lat: string;
  Long: string;
  fix: Fix | null;
  status: string;
}

export class sosView implements Screen {
  private state: SosState = { Lat: '', Long: '', fix: null, status: '' };

  constructor(private readonly scope: ScreenScope) {}

  render(): void {
    void showFooter(10);
    setHeader({ title: 'SOS', back: false });
    this.draw();
    showLoading();
    // The spinner is this screen's: it goes with it if the walker leaves before the reply.
    this.scope.add(hideLoading);
    getCurrentPosition(
      { enableHighAccuracy: true },
      this.scope.guard((fix) => this.onSuccess(fix)),
      this.scope.guard((code) => this.onError(code)),
    );
    this.scope.listen(window, 'resize', () => this.centreCall());
  }

  onSuccess(fix: Fix): void {
    this.state = {
      ...this.state,
      Lat: convert_lat_to_grad(fix.latitude),
      Long: convert_long_to_grad(fix.longitude),
      fix,
    };
    this.draw();
    this.scope.setTimeout(() => this.scroll(), 1000);
    hideLoading();
  }

  onError(code: PositionErrorCode): void {
    alertPositionFailure(code);
    this.scope.setTimeout(() => this.scroll(), 1000);
    this.centreCall();
    hideLoading();
  }

  private scroll(): void {
    scrollWithin(this.scope, document.getElementById('wrapper_sos'));
  }

  private draw(): void {
    fillContent(this.template());
    this.centreCall();
  }

  /** Centres the 118 button in the window: (window width − button width) / 2. */
  private centreCall(): void {
    const button = document.getElementById('call118');
    if (!button) return;
    const margin = Math.max(0, (window.innerWidth - button.clientWidth) / 2);
    button.style.marginLeft = `${margin}px`;
  }

  private async share(): Promise<void> {
    const fix = this.state.fix;
    if (!fix) return;
    const text = positionMessage(fix.latitude, fix.longitude);
    const outcome = await shareText('La mia posizione', text);
    if (!this.scope.alive) return;
    if (outcome === 'copied') this.setStatus(COPIED_TEXT);
    else if (outcome === 'shared') this.setStatus('');
    // Neither a sheet nor a clipboard: the text itself, to read out or copy by hand.
    else if (outcome === 'failed') void dialogs().message(text);
  }

  private setStatus(status: string): void {
    this.state = { ...this.state, status };
    this.draw();
  }

  private template() {
    const { Lat, Long, fix, status } = this.state;
    return html`<div class="info-scroll" id="wrapper_sos">
      <section class="sos">
        <h2 class="sos__heading">LA MIA POSIZIONE</h2>
        <p class="sos__line" id="sos_lat">Latitudine <strong class="sos__value">${Lat}</strong></p>
        <p class="sos__line" id="sos_long">
          Longitudine <strong class="sos__value">${Long}</strong>
        </p>
        <p class="sos__text">${emergencyText()}</p>
        <div class="sos__call">
          <a class="sos__button" id="call118" href="tel:118" aria-label="Chiama il 118">118</a>
        </div>
        ${
          fix
            ? html`<div class="sos__share">
                <button type="button" class="sos__share-button" @click=${() => void this.share()}>
                  ${SHARE_LABEL}
                </button>
                <p class="sos__status" role="status">${status}</p>
              </div>`
            : nothing
        }
      </section>
    </div>`;
  }
}
