/** The maps' own words. */
export default {
  noTiles: 'Mappa non disponibile offline',
};
