/**
 * The points screen's list without signal when its own answer was never kept: the points of
 * every trail pack on the phone, merged, each once, with only the fields that list carries.
 * Marked as saved when the oldest of those packs was, so the screen says the date it holds.
 */
import { POINT_LIST_FIELDS } from '../catalogue/fields';

export async function mergedPackPoints(
  packs: Cache,
  files: Cache,
  catalogueBase: string,
  savedHeader: string,
): Promise<Response | undefined> {
  const points = new Map<string, Record<string, unknown>>();
  let oldest = Infinity;
  for (const key of await packs.keys()) {
    const manifest = (await (await packs.match(key))?.json().catch(() => null)) as {
      id?: unknown;
      savedAt?: unknown;
    } | null;
    if (typeof manifest?.id !== 'string') continue;
    const url = new URL(`paths/${encodeURIComponent(manifest.id)}/points.json`, catalogueBase);
    const stored = await files.match(url.href, { ignoreVary: true });
    const list: unknown = stored ? await stored.json().catch(() => null) : null;
    if (!Array.isArray(list)) continue;
    const saved = Date.parse(stored?.headers.get(savedHeader) ?? '');
    if (Number.isFinite(saved)) oldest = Math.min(oldest, saved);
    for (const point of list) {
      if (typeof point !== 'object' || point === null) continue;
      const id = (point as { objectId?: unknown }).objectId;
      if (typeof id !== 'string' || points.has(id)) continue;
      const listed: Record<string, unknown> = {};
      for (const field of POINT_LIST_FIELDS) {
        if (field in point) listed[field] = (point as Record<string, unknown>)[field];
      }
      points.set(id, listed);
    }
  }
  if (points.size === 0) return undefined;
  return new Response(JSON.stringify([...points.values()]), {
    headers: {
      'Content-Type': 'application/json',
      [savedHeader]: new Date(Number.isFinite(oldest) ? oldest : Date.now()).toISOString(),
    },
  });
}
