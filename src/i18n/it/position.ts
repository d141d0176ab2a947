/** Qui: the walker's position on the map, and the compass panel. */
export default {
  title: 'La mia posizione',
  firstFixUnavailable: 'Impossibile trovare la tua posizione,attivare il gps',
  centreUnavailable: 'Impossibile trovare la tua posizione',
  retryText: 'La tua posizione non è disponibile.',
  retry: 'Riprova',
  walker: 'Mi trovo qui',
  mapLabel: 'Mappa della tua posizione',
  compass: 'Bussola',
  centre: 'Centra sulla mia posizione',
  noCompass: 'Bussola non disponibile',
  close: 'Chiudi',
  directions: 'N NE E SE S SW W NW',
};
