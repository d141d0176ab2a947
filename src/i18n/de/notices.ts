/*
 * German words for the park's notices: their kinds, their dates and the question asked before
 * setting off on a closed trail.
 */
import type { Translation } from '../message-types';
import type notices from '../it/notices';

/**
 * Nothing stands between {title} and the question after it in closedQuestion, so the title has to
 * end with its own full stop.
 */
export default {
  closure: 'Gesperrt',
  danger: 'Gefahr',
  caution: 'Achtung',
  info: 'Information',
  heading: 'Hinweise des Parks',
  since: 'ab {date}',
  until: 'bis {date}',
  observed: 'bestätigt am {date}',
  refreshed: 'Hinweise aktualisiert am {date}',
  closedTitle: 'Weg gesperrt',
  closedQuestion: 'Der Weg ist gesperrt: {title} Möchtest du trotzdem losgehen?',
  goBack: 'Zurück',
  leaveAnyway: 'Trotzdem losgehen',
  understood: 'Verstanden',
} satisfies Translation<typeof notices>;
