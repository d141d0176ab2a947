/*
 * English texts for the tabs, the header and the messages shown when the network or the server
 * fails.
 */
import type it from '../it/frame';
import type { Translation } from '../message-types';

/**
 * The name in braces in savedOn must match the value handed in, so it is never translated or
 * renamed here alone. The \n in serverProblem breaks the line.
 */
export default {
  sections: 'Sections',
  tabTrails: 'Viandora',
  tabHere: 'Here',
  tabPoints: 'Places',
  tabInfo: 'Info',
  back: 'Back',
  gpsSignal: 'GPS signal',
  noNetworkMessage: 'Something went wrong. Check your network connection.',
  noNetworkTitle: 'No network available',
  retry: 'Try again',
  serverMessage: 'Something went wrong on the server...',
  serverTitle: 'Server error',
  serverProblem: 'The server is having problems... \n Try again..',
  savedOn: 'Data saved on {date}',
  ok: 'OK',
} satisfies Translation<typeof it>;
