/*
 * Slovenian lengths of time; the unit signs match the Italian ones.
 */
import type it from '../it/units';
import type { Translation } from '../message-types';

export default {
  minutes: '{minutes} min',
  hours: '{hours} h',
  hoursMinutes: '{hours} h {minutes} min',
} satisfies Translation<typeof it>;
