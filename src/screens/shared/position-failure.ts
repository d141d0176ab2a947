/** The alerts that tell the walker why no position came. */
import { dialogs } from '../../platform/dialogs';
import type { PositionErrorCode } from '../../platform/position';

export const POSITION_ALERT_TITLE = 'Attenzione!';

/** Message and button for a failed request; `unavailable` is the wording of code 2. */
export function positionFailure(
  code: number,
  unavailable = 'Impossibile trovare la tua posizione',
): { message: string; button: string } | null {
  switch (code as PositionErrorCode) {
    case 0:
      return { message: 'Errore di geolocalizzazione', button: 'Done' };
    case 1:
      return {
        message: 'Devi accettare il permesso per accedere alla tua posizione',
        button: 'OK',
      };
    case 2:
      return { message: unavailable, button: 'OK' };
    case 3:
      return { message: 'Waiting for GPS signal', button: 'OK' };
    default:
      return null;
  }
}

/** Shows the alert for `code`; any other code shows nothing. Does not wait for the answer. */
export function alertPositionFailure(code: number, unavailable?: string): void {
  const failure = positionFailure(code, unavailable);
  if (failure) void dialogs().alert(failure.message, POSITION_ALERT_TITLE, failure.button);
}
