/** The statistics screen, its walks' exports and what the walks' store tells the walker. */
export default {
  title: 'Statistiche',
  noWalks: 'Nessuna camminata salvata. Le camminate salvate dopo Stop compaiono qui.',
  walksLabel: 'Camminate completate',
  notAvailable: 'non disponibile',
  trail: 'Sentiero',
  distance: 'Distanza percorsa',
  difference: 'Dislivello',
  altitudeMin: 'Altitudine min',
  altitudeMax: 'Altitudine max',
  start: 'Partenza',
  stop: 'Arrivo',
  total: 'Tempo totale',
  ascent: 'Salita totale',
  descent: 'Discesa totale',
  exportGpx: 'Esporta GPX',
  remove: 'Elimina',
  removeButtons: 'Elimina,Annulla',
  removeQuestion:
    'Eliminare la camminata «{name}» del {start}? I dati e il percorso registrato non si potranno recuperare.',
  exportNoPoints: 'Questa camminata non ha un percorso registrato da esportare.',
  exportBadPoint:
    'Il percorso registrato contiene un punto non valido: il file GPX non è stato creato.',
  exportFailed: 'Non è stato possibile esportare il file GPX.',
  gpxWalk: 'Camminata',
  gpxFile: 'sentiero',
  notKept:
    'Questo browser non permette di conservare i dati: i percorsi registrati resteranno solo finché l’app è aperta.',
  elsewhere:
    'Viandora è già aperta in un’altra scheda o finestra. Chiudila e riapri l’app qui: finché resta aperta, i percorsi registrati in questa scheda non verranno conservati.',
  full: 'La memoria del telefono è piena: la camminata non è stata salvata. Libera spazio: verrà salvata appena possibile.',
  sqlError: 'Error processing SQL: {code}',
};
