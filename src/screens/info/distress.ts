/**
 * The Alpine distress signal, run by the SOS screen: a loud tone and a flash of the whole
 * screen six times a minute, then a minute of silence, again and again (src/geo/distress.ts),
 * until it is stopped or the screen goes. It keeps the screen awake while it runs.
 */
import type { ScreenScope } from '../../frame/lifecycle';
import { BLAST_MS, distressAt } from '../../geo/distress';
import { clock, monotonicNow } from '../../platform/clock';
import { tones, type Tone } from '../../platform/tone';
import { holdScreenAwake, releaseScreenAwake } from '../../platform/wakelock';
import { distressRunning } from './distress-request';

/** Loud and high, where the ear hears best and the wind covers least. */
export const DISTRESS_TONE: Tone = { hz: 2800, ms: BLAST_MS, volume: 1 };

const WAKE_HOLDER = 'distress';

export class DistressSignal {
  private startedAt: number | null = null;
  private timer: number | null = null;
  private flash: HTMLElement | null = null;

  constructor(
    scope: ScreenScope,
    private readonly changed: () => void,
  ) {
    scope.add(() => this.stop());
  }

  get running(): boolean {
    return this.startedAt !== null;
  }

  start(): void {
    if (this.running) return;
    this.startedAt = monotonicNow(clock());
    holdScreenAwake(WAKE_HOLDER);
    distressRunning(true);
    this.flash = document.createElement('div');
    this.flash.className = 'distress-flash';
    this.flash.setAttribute('aria-hidden', 'true');
    document.body.append(this.flash);
    this.step();
    this.changed();
  }

  stop(): void {
    if (!this.running) return;
    this.startedAt = null;
    if (this.timer !== null) clock().clearTimeout(this.timer);
    this.timer = null;
    this.flash?.remove();
    this.flash = null;
    releaseScreenAwake(WAKE_HOLDER);
    distressRunning(false);
    this.changed();
  }

  /** Sounds and flashes as the schedule says now, and waits for its next change. */
  private step(): void {
    if (this.startedAt === null) return;
    // The rhythm on the clock that only goes forward, whatever the phone's clock is set to.
    const moment = distressAt(monotonicNow(clock()) - this.startedAt);
    const flashing = this.flash?.classList.contains('distress-flash--on') ?? false;
    if (moment.on && !flashing) tones().play({ ...DISTRESS_TONE, ms: moment.next });
    this.flash?.classList.toggle('distress-flash--on', moment.on);
    this.timer = clock().setTimeout(() => this.step(), Math.max(1, moment.next));
  }
}
