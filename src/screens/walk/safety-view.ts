/**
 * What the walk screen shows of the watches on a walker in trouble: "Silenzia" in the
 * off-trail popup while its alarm repeats, the estimated arrival beside sunset and the way
 * back under the statistics panel's title (with the position's silence, as the banner over the
 * map says it, since those figures are the last fix's), and the warning to turn back before dark.
 */
import type { ScreenScope } from '../../frame/lifecycle';
import type { WalkEngine } from '../../walk/ports';
import type { Daylight } from '../../walk/daylight';
import { arrivalLine, silenceLabel, turnBackText, wayBackLine } from '../../walk/safety-texts';
import { tones } from '../../platform/tone';
import '../../styles/safety.css';
import walkTexts from '../../i18n/it/walk';
import { book } from '../../i18n/messages';

const t = book('walk', walkTexts);

export interface SafetyView {
  showAlarm(repeating: boolean): void;
  showDaylight(daylight: Daylight): void;
  warnTurnBack(dark: boolean): void;
  /** The position banner's text, or null while fixes come. */
  showSignal(text: string | null): void;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { id?: string; className: string; text?: string },
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props.id) el.id = props.id;
  el.className = props.className;
  if (props.text !== undefined) el.textContent = props.text;
  return el;
}

/** Adds the elements to the walk screen drawn in `root` and returns what shows through them. */
export function mountSafetyView(
  scope: ScreenScope,
  root: HTMLElement,
  engine: WalkEngine,
): SafetyView {
  // The browser lets tones sound once the page has been touched: the walk screen's taps ready
  // them for the alarms that come with no tap.
  scope.listen(root, 'pointerdown', () => tones().prime(), { capture: true, passive: true });
  const silence = element('button', {
    id: 'walk_silence',
    className: 'walk-popup__silence',
    text: silenceLabel(),
  });
  silence.type = 'button';
  silence.hidden = true;
  root.querySelector('#toPopupalert')?.append(silence);
  scope.listen(silence, 'click', () => engine.silenceAlarm());

  const daylight = element('p', { id: 'walk_daylight', className: 'walk-daylight' });
  daylight.hidden = true;
  const arrival = element('span', { className: 'walk-daylight__arrival' });
  const back = element('span', { className: 'walk-daylight__back' });
  const signal = element('span', { className: 'walk-daylight__signal' });
  signal.hidden = true;
  daylight.append(arrival, back, signal);
  const data = root.querySelector('#dati_gps');
  data?.before(daylight);

  const banner = element('div', { id: 'walk_turn_back', className: 'walk__turn-back' });
  banner.setAttribute('role', 'alert');
  banner.hidden = true;
  const close = element('button', { className: 'walk__turn-back-close', text: t('close') });
  close.type = 'button';
  const warning = element('p', { className: 'walk__turn-back-text', text: turnBackText(false) });
  banner.append(warning, close);
  // In the alerts' column over the map, below the popups: the alerts never cover each other.
  (root.querySelector('#walk_alerts') ?? root).append(banner);
  scope.listen(close, 'click', () => (banner.hidden = true));

  const setText = (el: HTMLElement, text: string): void => {
    if (el.textContent !== text) el.textContent = text;
  };
  return {
    showAlarm(repeating) {
      if (silence.hidden === repeating) silence.hidden = !repeating;
    },
    showDaylight(day) {
      daylight.hidden = false;
      setText(arrival, arrivalLine(day));
      setText(back, wayBackLine(day));
    },
    warnTurnBack(dark) {
      setText(warning, turnBackText(dark));
      banner.hidden = false;
    },
    showSignal(text) {
      if (signal.hidden !== (text === null)) signal.hidden = text === null;
      if (text !== null) setText(signal, text);
    },
  };
}
