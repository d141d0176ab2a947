/** The walker's tracks' own texts, from the `tracks` book of messages. */
import tracksTexts from '../i18n/it/tracks';
import { book } from '../i18n/messages';
import { MAX_FILE_BYTES, MAX_POINTS } from './limits';
import type { Refusal } from './read';

export const t = book('tracks', tracksTexts);

/** Why a file was not kept, one sentence each. */
export function refusalText(reason: Refusal | 'unreadable'): string {
  switch (reason) {
    case 'too-large':
      return t('tooLarge', { mb: MAX_FILE_BYTES / 1024 / 1024, points: MAX_POINTS });
    case 'not-xml':
      return t('notXml');
    case 'hostile':
      return t('hostile');
    case 'no-track':
      return t('noTrack');
    case 'unreadable':
      return t('unreadable');
  }
}

export { listText } from './list-texts';
