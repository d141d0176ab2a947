/** Vibration, where the phone has it; silent elsewhere. */

/** A vibration: one length, or lengths of vibrating and pausing in turn, ms. */
export type VibrationPattern = number | readonly number[];

let vibrateImpl: (pattern: VibrationPattern) => void = (pattern) => {
  try {
    navigator.vibrate?.(typeof pattern === 'number' ? pattern : [...pattern]);
  } catch {
    // Some browsers refuse vibration outside a user gesture; the warning still shows.
  }
};

/** Vibrates for the given milliseconds, or in the given pattern. */
export function vibrate(pattern: VibrationPattern): void {
  vibrateImpl(pattern);
}

/** Replaces the implementation (tests). */
export function useVibration(next: (pattern: VibrationPattern) => void): void {
  vibrateImpl = next;
}
