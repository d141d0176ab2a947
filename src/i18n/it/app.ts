/** The app's own name and description: the page, and the manifest of an installed app. */
export default {
  name: 'Viandora',
  description: 'Guida ai sentieri: percorsi, punti di interesse e camminate guidate.',
};
