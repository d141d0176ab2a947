/** The alerts that tell the walker why no position came. */
import infoTexts from '../../i18n/it/info';
import { book } from '../../i18n/messages';
import { dialogs } from '../../platform/dialogs';
import type { PositionErrorCode } from '../../platform/position';

const t = book('info', infoTexts);

/** The alert's title. */
export function positionAlertTitle(): string {
  return t('alertTitle');
}

/** Message and button for a failed request; `unavailable` is the wording of code 2. */
export function positionFailure(
  code: number,
  unavailable = t('failureUnavailable'),
): { message: string; button: string } | null {
  switch (code as PositionErrorCode) {
    case 0:
      return { message: t('failureError'), button: t('failureDone') };
    case 1:
      return { message: t('failurePermission'), button: t('ok') };
    case 2:
      return { message: unavailable, button: t('ok') };
    case 3:
      return { message: t('failureTimeout'), button: t('ok') };
    default:
      return null;
  }
}

/** Shows the alert for `code`; any other code shows nothing. Does not wait for the answer. */
export function alertPositionFailure(code: number, unavailable?: string): void {
  const failure = positionFailure(code, unavailable);
  if (failure) void dialogs().alert(failure.message, positionAlertTitle(), failure.button);
}
