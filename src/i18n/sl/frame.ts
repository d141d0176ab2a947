/*
 * Slovenian texts around the screens: tab names, the GPS signal label, and the network and server
 * messages.
 */
import type it from '../it/frame';
import type { Translation } from '../message-types';

/**
 * `serverProblem` holds a real line break, not a backslash and an n. `savedOn` needs `{date}` from
 * its caller.
 */
export default {
  sections: 'Razdelki',
  tabTrails: 'Viandora',
  tabHere: 'Tukaj',
  tabPoints: 'Točke',
  tabInfo: 'Info',
  back: 'Nazaj',
  gpsSignal: 'Signal GPS',
  noNetworkMessage: 'Prišlo je do težave. Preverite omrežno povezavo.',
  noNetworkTitle: 'Omrežje ni na voljo',
  retry: 'Poskusi znova',
  serverMessage: 'Na strežniku je prišlo do težave...',
  serverTitle: 'Napaka strežnika',
  serverProblem: 'Strežnik ima težave... \n Poskusite znova..',
  savedOn: 'Podatki shranjeni {date}',
  ok: 'V redu',
} satisfies Translation<typeof it>;
