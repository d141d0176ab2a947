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
  language: 'Language',
  networkNeeded:
    'This language is not saved on the phone yet: connect to the internet to download it.',
} satisfies Translation<typeof it>;
