/** Vibration, where the phone has it; silent elsewhere. */
let vibrateImpl: (ms: number) => void = (ms) => {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // Some browsers refuse vibration outside a user gesture; the warning still shows.
  }
};

/** Vibrates for the given milliseconds. */
export function vibrate(ms: number): void {
  vibrateImpl(ms);
}

/** Replaces the implementation (tests). */
export function useVibration(next: (ms: number) => void): void {
  vibrateImpl = next;
}
