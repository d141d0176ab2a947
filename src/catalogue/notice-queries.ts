/**
 * The park's notices as the app reads them: the list's index (`notices-index.json`) and a
 * trail's own (`paths/{id}/notices.json`). Each visit reads them afresh, network first with the
 * service worker's 4 s rule; a kept copy comes with its date. A catalogue that publishes none
 * (a 404) has none. A notice the app cannot read is left out, said on the console.
 */
import { ID_PATTERN } from './fields';
import { readFile } from './queries';
import {
  NOTICES_INDEX_FILE,
  NOTICE_KINDS,
  noticeProblems,
  trailNoticesFile,
  type IndexedNotice,
  type Notice,
  type NoticeKind,
} from './notices';

const isIndexed = (item: unknown): item is IndexedNotice => {
  const notice = item as Partial<IndexedNotice> | null;
  return (
    typeof notice?.objectId === 'string' &&
    NOTICE_KINDS.includes(notice.kind as NoticeKind) &&
    Array.isArray(notice.paths) &&
    notice.paths.every((id) => typeof id === 'string')
  );
};

/** Which trails have which notices, with their dates: what the trail list reads. */
export async function find_notice_index(): Promise<IndexedNotice[]> {
  return noticeIndexOf((await readFile(NOTICES_INDEX_FILE, 'empty')).content);
}

/** The entries of an index as read, those the list can use. */
export function noticeIndexOf(content: unknown): IndexedNotice[] {
  return Array.isArray(content) ? content.filter(isIndexed) : [];
}

export interface TrailNotices {
  notices: Notice[];
  /** When the copy shown was fetched, for a kept one; null when fresh. */
  saved: Date | null;
}

/** The notices of trail `id`, in the park's order, and whether the copy is a kept one. */
export async function find_path_notices(id: string): Promise<TrailNotices> {
  if (!ID_PATTERN.test(id)) return { notices: [], saved: null };
  const { content, saved } = await readFile(trailNoticesFile(id), 'empty');
  const list: unknown[] = Array.isArray(content) ? content : [];
  const notices = list.filter((item, index): item is Notice => {
    const problems = noticeProblems(item, index);
    if (problems.length > 0) {
      console.warn(`Catalogue: a notice of ${id} is left out: ${problems[0]!.message}`);
    }
    return problems.length === 0;
  });
  const when = saved ? new Date(saved) : null;
  return { notices, saved: when && Number.isFinite(when.getTime()) ? when : null };
}
