/** The head of the walker's tracks on the trail list, drawn with the list itself. */
export default {
  myTracks: 'Le mie tracce',
  openTrack: 'Apri una traccia',
};
