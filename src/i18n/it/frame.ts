/** The page's frame: the tab bar and the header's controls. */
export default {
  sections: 'Sezioni',
  tabTrails: 'Viandora',
  tabHere: 'Qui',
  tabPoints: 'Poi ',
  tabInfo: 'Info',
  back: 'Back',
  gpsSignal: 'Segnale GPS',
  noNetworkMessage: 'Si è verificato un problema.Controlla la connessione di rete.',
  noNetworkTitle: 'Nessuna rete disponibile',
  retry: 'Riprova',
  serverMessage: 'Si è verificato un problema il server...',
  serverTitle: 'Error server',
  serverProblem: 'Ci sono problemi al server... \n Riprova..',
  savedOn: 'Dati salvati il {date}',
  ok: 'OK',
};
