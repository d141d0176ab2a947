/** The text a walker in trouble sends: where they are, readable and as a map link. */
import { convert_lat_to_grad, convert_long_to_grad } from '../../geo/dms';
import infoTexts from '../../i18n/it/info';
import { book, formatDate } from '../../i18n/messages';

const t = book('info', infoTexts);

/** Decimal degrees to five decimals, about a metre: enough to find someone. */
export function decimalDegrees(value: number): string {
  return value.toFixed(5);
}

/**
 * The position message: both coordinate texts, the decimal degrees and a map link; `note`
 * (how old the position is) goes right under the first line.
 * @example positionMessage(42.123456, 13.654321) // "…Latitudine 42°7'24.4416''N…42.12346, 13.65432…"
 */
export function positionMessage(latitude: number, longitude: number, note?: string): string {
  const lat = decimalDegrees(latitude);
  const lng = decimalDegrees(longitude);
  return [
    t('messageHead'),
    ...(note ? [note] : []),
    t('messageLatitude', { value: convert_lat_to_grad(latitude) }),
    t('messageLongitude', { value: convert_long_to_grad(longitude) }),
    `${lat}, ${lng}`,
    `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=16/${lat}/${lng}`,
  ].join('\n');
}

/** The time of day, hours and minutes, as the walker's phone shows it. */
function timeOfDay(time: number): string {
  return formatDate(time, { hour: '2-digit', minute: '2-digit' });
}

/**
 * How good and how fresh a fix is.
 * @example fixLine(7.6, t) // "±8 m, alle 10:42"
 */
export function fixLine(accuracy: number | null, time: number): string {
  const at = t('fixAt', { time: timeOfDay(time) });
  // Never "±0 m": no phone is that sure.
  return accuracy === null ? at : `±${Math.max(1, Math.round(accuracy))} m, ${at}`;
}

/**
 * How old the last known position is, at `now`.
 * @example fixAge(now - 12 * 60_000, now) // "Ultima posizione nota, 12 min fa"
 */
export function fixAge(time: number, now: number): string {
  const minutes = Math.max(0, Math.floor((now - time) / 60_000));
  let age: string;
  if (minutes < 1) age = t('ageNow');
  else if (minutes < 60) age = t('ageMinutes', { minutes });
  else if (minutes < 24 * 60) {
    const rest = minutes % 60;
    const hours = Math.floor(minutes / 60);
    age = rest ? t('ageHoursMinutes', { hours, minutes: rest }) : t('ageHours', { hours });
  } else {
    age = t('ageDays', { count: Math.floor(minutes / (24 * 60)) });
  }
  return t('lastKnown', { age });
}
