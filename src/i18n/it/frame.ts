/** The page's frame: the tab bar and the header's controls. */
export default {
  sections: 'Sezioni',
  tabTrails: 'Viandora',
  tabHere: 'Qui',
  tabPoints: 'Poi ',
  tabInfo: 'Info',
  back: 'Back',
  gpsSignal: 'Segnale GPS',
  language: 'Lingua',
  networkNeeded: 'Questa lingua non è ancora salvata sul telefono: serve la rete per scaricarla.',
};
