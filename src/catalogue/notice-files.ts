/** The published files of the park's notices: every notice, the list's index, each trail's own. */
export const NOTICES_FILE = 'notices.json';
export const NOTICES_INDEX_FILE = 'notices-index.json';
export const trailNoticesFile = (id: string): string => `paths/${id}/notices.json`;
