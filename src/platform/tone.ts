/**
 * Tones made in code with WebAudio: no sound file to fetch or keep offline. Browsers start an
 * audio context suspended until the page has been touched, so `primeTone` is called from the
 * walker's taps (Start, the distress signal) and every tone asks to resume it. Where there is
 * no WebAudio, or it refuses, nothing sounds and nothing fails: the vibration and the screen
 * still tell.
 */

/** One tone: its pitch, length and loudness (0 to 1). */
export interface Tone {
  hz: number;
  ms: number;
  volume: number;
}

export interface TonePlayer {
  /** Plays the tone now; returns at once. */
  play(tone: Tone): void;
  /** Readies the sound from a tap, so that later tones may sound without one. */
  prime(): void;
}

/** The repeated off-trail alarm: short, high and clear. */
export const ALARM_TONE: Tone = { hz: 1760, ms: 300, volume: 0.7 };

type AudioContextClass = new () => AudioContext;

let context: AudioContext | null = null;

function audio(): AudioContext | null {
  if (context) return context;
  const global = globalThis as {
    AudioContext?: AudioContextClass;
    webkitAudioContext?: AudioContextClass;
  };
  const Context = global.AudioContext ?? global.webkitAudioContext;
  if (!Context) return null;
  try {
    context = new Context();
  } catch {
    return null;
  }
  return context;
}

function wake(ctx: AudioContext): void {
  if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
}

export const browserTones: TonePlayer = {
  play({ hz, ms, volume }) {
    const ctx = audio();
    if (!ctx) return;
    try {
      wake(ctx);
      const at = ctx.currentTime;
      const end = at + ms / 1000;
      const oscillator = ctx.createOscillator();
      const gain = ctx.createGain();
      // A square wave carries farther than a sine at the same loudness.
      oscillator.type = 'square';
      oscillator.frequency.value = hz;
      // Ramped at both ends: a tone switched on or off at once clicks.
      gain.gain.setValueAtTime(0, at);
      gain.gain.linearRampToValueAtTime(volume, at + 0.01);
      gain.gain.setValueAtTime(volume, Math.max(at + 0.01, end - 0.02));
      gain.gain.linearRampToValueAtTime(0, end);
      oscillator.connect(gain).connect(ctx.destination);
      oscillator.start(at);
      oscillator.stop(end);
    } catch {
      // A context the browser has closed: silent, like a phone on mute.
    }
  },
  prime() {
    const ctx = audio();
    if (ctx) wake(ctx);
  },
};

let current: TonePlayer = browserTones;

/** The tones in use: WebAudio's, or a fake a test put in place. */
export function tones(): TonePlayer {
  return current;
}

/** Puts another implementation in place (tests); returns the previous one. */
export function useTones(next: TonePlayer): TonePlayer {
  const previous = current;
  current = next;
  return previous;
}
