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
} satisfies Translation<typeof it>;
