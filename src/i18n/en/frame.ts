import type it from '../it/frame';
import type { Translation } from '../messages';

export default {
  sections: 'Sections',
  tabTrails: 'Viandora',
  tabHere: 'Here',
  tabPoints: 'Places',
  tabInfo: 'Info',
  back: 'Back',
  gpsSignal: 'GPS signal',
} satisfies Translation<typeof it>;
