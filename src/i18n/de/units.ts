/*
 * German duration texts: 70 minutes fill hoursMinutes as "1 Std. 10 Min.", 45 fill minutes as "45
 * Min.".
 */
import type it from '../it/units';
import type { Translation } from '../message-types';

export default {
  minutes: '{minutes} Min.',
  hours: '{hours} Std.',
  hoursMinutes: '{hours} Std. {minutes} Min.',
} satisfies Translation<typeof it>;
