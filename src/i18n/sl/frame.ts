import type it from '../it/frame';
import type { Translation } from '../messages';

export default {
  sections: 'Razdelki',
  tabTrails: 'Viandora',
  tabHere: 'Tukaj',
  tabPoints: 'Točke',
  tabInfo: 'Info',
  back: 'Nazaj',
  gpsSignal: 'Signal GPS',
  language: 'Jezik',
  networkNeeded: 'Ta jezik še ni shranjen v telefonu: za prenos potrebujete internetno povezavo.',
} satisfies Translation<typeof it>;
