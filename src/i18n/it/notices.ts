/** The park's notices: their kinds, their dates, START's questions. */
export default {
  closure: 'Chiuso',
  danger: 'Pericolo',
  caution: 'Attenzione',
  info: 'Informazione',
  heading: 'Avvisi del parco',
  since: 'dal {date}',
  until: 'fino al {date}',
  observed: 'confermato il {date}',
  refreshed: 'Avvisi aggiornati il {date}',
  closedTitle: 'Sentiero chiuso',
  closedQuestion: 'Il sentiero è chiuso: {title} Vuoi partire comunque?',
  goBack: 'Torna indietro',
  leaveAnyway: 'Parti comunque',
  understood: 'Ho capito',
};
