/** What one walk's item on the statistics screen says, line by line. No DOM. */
import type { statmodel } from '../../stats/statmodel';
import { decimalTextUpTo } from '../../geo/numbers';
import { round2 } from '../../geo/rounding';
import { NO_ALTITUDE } from '../../stats/figures';
import statsTexts from '../../i18n/it/stats';
import { book, language } from '../../i18n/messages';
import { isTrackId } from '../../tracks/ids';

const t = book('stats', statsTexts);

/** What a line says for a figure the walk has none of. */
export const notAvailable = (): string => t('notAvailable');

export interface StatLine {
  icon: string;
  label: string;
  value: string;
  /** The fragment the value opens, for the trail's name. */
  fragment?: string;
}

/**
 * A figure in metres, to two decimals in shortest form: 123.5678 → "123.57 m", 7 → "7 m".
 * Empty when the row holds none (a walk never completed).
 */
export function metresText(value: number | null): string {
  if (value === null || !Number.isFinite(value)) return '';
  // round2 of −0.001 is −0; String gives "0" either way.
  // Italian keeps the figure as the store wrote it; the other languages take their own mark.
  const figure = language() === 'it' ? String(round2(value)) : decimalTextUpTo(round2(value), 2);
  return `${figure} m`;
}

/** The eight lines of one walk, in the order shown. */
export function statLines(walk: statmodel): StatLine[] {
  // No altitude above 0 arrived during the walk: the stored sentinel is no height at all.
  const noAltitude = walk.altitude_min === NO_ALTITUDE;
  const altitude = (value: number | null) => (noAltitude ? notAvailable() : metresText(value));
  return [
    {
      icon: 'images/stat/sentiero.png',
      label: t('trail'),
      value: walk.name_path ?? '',
      // A walk along the walker's own track opens the track's page.
      ...(walk.id_path
        ? { fragment: `${isTrackId(walk.id_path) ? 'track' : 'path'}%${walk.id_path}` }
        : {}),
    },
    {
      icon: 'images/stat/icon_dist.png',
      label: t('distance'),
      value: metresText(walk.distance_tot),
    },
    {
      icon: 'images/stat/icon_altitude.png',
      label: t('difference'),
      value: altitude(walk.difference_altitude),
    },
    {
      icon: 'images/stat/montagna.png',
      label: t('altitudeMin'),
      value: altitude(walk.altitude_min),
    },
    {
      icon: 'images/stat/montagna.png',
      label: t('altitudeMax'),
      value: altitude(walk.altitude_max),
    },
    { icon: 'images/stat/time1.png', label: t('start'), value: walk.time_start ?? '' },
    { icon: 'images/stat/time2.png', label: t('stop'), value: walk.time_stop ?? '' },
    { icon: 'images/stat/time2.png', label: t('total'), value: walk.time_tot ?? '' },
  ];
}
