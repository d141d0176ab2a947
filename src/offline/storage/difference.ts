/**
 * How a trail's plan differs from what the phone holds of it: which files a download must
 * fetch and how each will be recorded, and which stored files the catalogue has changed since.
 */
import type { PackPlan, PlannedFile } from '../planning/plan';
import { namedFiles, type PackManifest } from './manifests';
import { VERSION_HEADER } from './names';
import type { PackFile } from './transfer';

/** Two hex SHA-256 values, whatever their case: a manifest may be written in capitals. */
export function sameDigest(a: string | null | undefined, b: string | null | undefined): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();
}

export function originOf(url: string | undefined): string | null {
  try {
    return url ? new URL(url).origin : null;
  } catch {
    return null;
  }
}

/** What a download must do: the files planned, how each will be recorded, which to fetch. */
export interface Difference {
  /** The stored manifest the download goes on from, or a fresh one. */
  manifest: PackManifest;
  previous: PackManifest | null;
  tileOrigin: string | null;
  /** The tile host was found without CORS before: its tiles are left out. */
  tilesRefused: boolean;
  planned: PlannedFile[];
  entries: Map<string, PackFile>;
  missing: PlannedFile[];
}

/**
 * The difference between `plan` and the stored pack `previous`, with FILES_CACHE `files`;
 * the URLs in `refetch` are fetched again even when stored.
 */
export async function planDifference(
  plan: PackPlan,
  previous: PackManifest | null,
  files: Cache,
  refetch: Set<string>,
): Promise<Difference> {
  // A host found without CORS is not asked again; another tile host is.
  const tileOrigin = originOf(plan.files.find((file) => file.kind === 'tile')?.url);
  const tilesRefused = tileOrigin !== null && previous?.tilesRefusedFrom === tileOrigin;
  const planned = plan.files.filter((file) => !(tilesRefused && file.kind === 'tile'));
  const manifest: PackManifest = previous ?? {
    version: 1,
    id: plan.id,
    title: plan.title,
    complete: false,
    savedAt: null,
    files: [],
  };
  manifest.title = plan.title;
  const known = new Map(namedFiles(manifest).map((file) => [file.url, file]));
  const entry = (file: PlannedFile): PackFile => {
    const before = known.get(file.url);
    return {
      url: file.url,
      kind: file.kind,
      size: file.exact ? file.size : (before?.size ?? file.size),
      ...(file.sha256 !== undefined ? { sha256: file.sha256 } : {}),
      ...(before?.etag !== undefined && file.sha256 === undefined ? { etag: before.etag } : {}),
    };
  };
  const entries = new Map(planned.map((file) => [file.url, entry(file)]));
  const missing: PlannedFile[] = [];
  for (const file of planned) {
    if (refetch.has(file.url)) {
      missing.push(file);
      continue;
    }
    const stored = await files.match(file.url, { ignoreVary: true });
    const version = stored?.headers.get(VERSION_HEADER) ?? null;
    if (!stored || (file.sha256 !== undefined && !sameDigest(version, file.sha256))) {
      missing.push(file);
    }
  }
  return { manifest, previous, tileOrigin, tilesRefused, planned, entries, missing };
}

/**
 * The plan's URLs that the stored pack `manifest` lacks or holds in an older version: new
 * files, files whose published sha256 changed, files gone from FILES_CACHE `files` and, for a
 * catalogue that publishes no hashes, files whose ETag `etagChanged` says the server no longer
 * confirms. Empty when the pack is up to date; every URL when there is no pack.
 */
export async function outdatedFiles(
  plan: PackPlan,
  manifest: PackManifest | null,
  files: Cache,
  etagChanged: (file: PlannedFile, etag: string) => Promise<boolean>,
): Promise<string[]> {
  if (!manifest) return plan.files.map((file) => file.url);
  const stored = new Map(manifest.files.map((file) => [file.url, file]));
  const changed: string[] = [];
  for (const file of plan.files) {
    if (file.kind === 'tile' && originOf(file.url) === manifest.tilesRefusedFrom) continue;
    const kept = stored.get(file.url);
    if (!kept || !(await files.match(file.url, { ignoreVary: true }))) {
      changed.push(file.url);
    } else if (file.sha256 !== undefined || kept.sha256 !== undefined) {
      if (!sameDigest(file.sha256, kept.sha256)) changed.push(file.url);
    } else if (kept.etag && file.kind !== 'tile' && (await etagChanged(file, kept.etag))) {
      changed.push(file.url);
    }
  }
  return changed;
}

/** The pack's files that FILES_CACHE `files` no longer holds (evicted, or cleared by the walker). */
export async function missingFiles(manifest: PackManifest, files: Cache): Promise<PackFile[]> {
  const named = new Map(namedFiles(manifest).map((file) => [file.url, file]));
  const missing: PackFile[] = [];
  for (const file of named.values()) {
    if (!(await files.match(file.url, { ignoreVary: true }))) missing.push(file);
  }
  return missing;
}

/** The plan that fetches again what the stored pack names, as it was recorded. */
export function repairPlan(manifest: PackManifest): PackPlan {
  const files = [...(manifest.pending ?? manifest.files)].map((file) => ({
    url: file.url,
    kind: file.kind,
    size: file.size,
    exact: true,
    ...(file.sha256 !== undefined ? { sha256: file.sha256 } : {}),
  }));
  return {
    id: manifest.id,
    title: manifest.title,
    files,
    tilesPerZoom: {},
    bytes: files.reduce((sum, file) => sum + file.size, 0),
    trackMetres: 0,
    tilesLeftOut: !files.some((file) => file.kind === 'tile'),
  };
}
