/*
 * German name and description of the app, checked against the Italian ids when compiled.
 */
import type it from '../it/app';
import type { Translation } from '../message-types';

export default {
  name: 'Viandora',
  description: 'Wanderführer: Touren, Sehenswertes und geführte Wanderungen.',
} satisfies Translation<typeof it>;
