/*
 * English words for the park's notices, their dates and the closed-trail question.
 */
import type { Translation } from '../message-types';
import type notices from '../it/notices';

/**
 * The texts since and until each make sense alone, so a notice with just one of the two dates
 * still reads well. In closedQuestion the title brings its own closing punctuation.
 */
export default {
  closure: 'Closed',
  danger: 'Danger',
  caution: 'Caution',
  info: 'Information',
  heading: 'Park notices',
  since: 'from {date}',
  until: 'until {date}',
  observed: 'confirmed on {date}',
  refreshed: 'Notices updated on {date}',
  closedTitle: 'Trail closed',
  closedQuestion: 'The trail is closed: {title} Do you want to set off anyway?',
  goBack: 'Go back',
  leaveAnyway: 'Set off anyway',
  understood: 'Got it',
} satisfies Translation<typeof notices>;
