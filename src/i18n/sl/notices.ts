/*
 * Slovenian texts of the park's notices, from their kinds and dates to the question asked about a
 * closed trail.
 */
import type { Translation } from '../message-types';
import type notices from '../it/notices';

/**
 * Nothing follows `{title}` in `closedQuestion`, so the title must bring its own full stop.
 */
export default {
  closure: 'Zaprto',
  danger: 'Nevarnost',
  caution: 'Pozor',
  info: 'Informacija',
  heading: 'Obvestila parka',
  since: 'od {date}',
  until: 'do {date}',
  observed: 'potrjeno {date}',
  refreshed: 'Obvestila posodobljena {date}',
  closedTitle: 'Pot je zaprta',
  closedQuestion: 'Pot je zaprta: {title} Želite vseeno na pot?',
  goBack: 'Nazaj',
  leaveAnyway: 'Vseeno na pot',
  understood: 'Razumem',
} satisfies Translation<typeof notices>;
