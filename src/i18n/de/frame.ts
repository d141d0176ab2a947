import type it from '../it/frame';
import type { Translation } from '../messages';

export default {
  sections: 'Bereiche',
  tabTrails: 'Viandora',
  tabHere: 'Hier',
  tabPoints: 'Orte',
  tabInfo: 'Info',
  back: 'Zurück',
  gpsSignal: 'GPS-Signal',
} satisfies Translation<typeof it>;
