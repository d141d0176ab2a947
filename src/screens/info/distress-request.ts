/**
 * A request for the SOS screen to open with the distress signal running: the walk's watch on
 * a walker who stopped asks it when "Tutto bene?" goes unanswered. Kept apart from the SOS
 * screen so the walk does not load that screen's code to ask.
 */
let wanted = false;

/** Told to an SOS screen already shown, which then takes the request. */
export const DISTRESS_EVENT = 'viandora:distress';

/** The next SOS screen starts its distress signal at once (the one shown, if any). */
export function askDistressSignal(): void {
  wanted = true;
  window.dispatchEvent(new Event(DISTRESS_EVENT));
}

let running = false;

/** Told by the signal when it starts and stops. */
export function distressRunning(now: boolean): void {
  running = now;
}

/** Whether the distress signal runs now: a walker calling for help is not asked again. */
export function isDistressRunning(): boolean {
  return running;
}

/** Whether the signal was asked for; the request is used up by asking. */
export function takeDistressRequest(): boolean {
  const was = wanted;
  wanted = false;
  return was;
}
