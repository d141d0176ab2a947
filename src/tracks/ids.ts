/** A walker's track's id and route: the walk and the pages tell it from a trail's by its start. */
export const TRACK_ID_PREFIX = 'traccia-';

export const isTrackId = (id: string): boolean => id.startsWith(TRACK_ID_PREFIX);

export function newTrackId(): string {
  const random = Math.random().toString(36).slice(2, 10);
  return `${TRACK_ID_PREFIX}${Date.now().toString(36)}${random}`;
}

/** The route of a track's page. */
export const trackFragment = (id: string): string => `#track%${id}`;
