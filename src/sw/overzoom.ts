/**
 * Tiles closer than a pack keeps: a pack holds tiles up to zoom 17, while the walk map asks
 * for 18 and 19. Without signal such a tile is cut from its zoom-17 ancestor in the pack and
 * enlarged, so the walk map still shows the ground, only less sharp.
 */
import type { Tile } from '../offline/planning/corridor';
import { tileAddress } from '../offline/planning/plan';

/** The deepest zoom a pack stores. */
export const PACK_MAX_ZOOM = 17;

const TOKENS: Record<string, string> = {
  '{z}': 'zzviandorazz',
  '{x}': 'xxviandoraxx',
  '{y}': 'yyviandorayy',
  '{s}': 'ssviandorass',
  '{r}': 'rrviandorarr',
};

/**
 * A reader of tile numbers from URLs made from `template` (with `{key}` already filled)
 * relative to `base`; null for a URL of anything else.
 */
export function tileReader(template: string, base: string): (url: string) => Tile | null {
  let marked = template;
  for (const [part, token] of Object.entries(TOKENS)) marked = marked.replaceAll(part, token);
  let resolved: string;
  try {
    resolved = new URL(marked, base).href;
  } catch {
    return () => null;
  }
  let pattern = resolved.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  pattern = pattern
    .replace(TOKENS['{z}']!, '(?<z>\\d+)')
    .replace(TOKENS['{x}']!, '(?<x>\\d+)')
    .replace(TOKENS['{y}']!, '(?<y>\\d+)')
    .replaceAll(TOKENS['{s}']!, '[a-z0-9-]+')
    .replaceAll(TOKENS['{r}']!, '(?:@2x)?');
  const matcher = new RegExp(`^${pattern}$`);
  return (url) => {
    const groups = matcher.exec(url)?.groups;
    if (!groups?.z || !groups.x || !groups.y) return null;
    return { z: Number(groups.z), x: Number(groups.x), y: Number(groups.y) };
  };
}

/** The zoom-17 ancestor of a closer tile, and which part of it (in its 256 px) it covers. */
export function ancestorPart(tile: Tile): {
  ancestor: Tile;
  left: number;
  top: number;
  side: number;
} {
  const depth = tile.z - PACK_MAX_ZOOM;
  const scale = 2 ** depth;
  const side = 256 / scale;
  return {
    ancestor: { z: PACK_MAX_ZOOM, x: Math.floor(tile.x / scale), y: Math.floor(tile.y / scale) },
    left: (tile.x % scale) * side,
    top: (tile.y % scale) * side,
    side,
  };
}

/**
 * The tile at `url` cut from its ancestor's stored copy, or undefined when there is none (or
 * the worker cannot draw). Only for tiles up to two zooms beyond the pack's.
 */
export async function enlargedTile(
  tile: Tile,
  template: string,
  base: string,
  stored: (url: string) => Promise<Response | undefined>,
): Promise<Response | undefined> {
  if (tile.z <= PACK_MAX_ZOOM || tile.z > PACK_MAX_ZOOM + 2) return undefined;
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') {
    return undefined;
  }
  const { ancestor, left, top, side } = ancestorPart(tile);
  const source = await stored(tileAddress(template, ancestor, base));
  if (!source?.ok) return undefined;
  try {
    const bitmap = await createImageBitmap(await source.blob());
    const ratio = bitmap.width / 256;
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(
      bitmap,
      left * ratio,
      top * ratio,
      side * ratio,
      side * ratio,
      0,
      0,
      bitmap.width,
      bitmap.height,
    );
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return new Response(blob, {
      headers: {
        'Content-Type': 'image/png',
        ...(source.headers.get('X-Viandora-Saved')
          ? { 'X-Viandora-Saved': source.headers.get('X-Viandora-Saved')! }
          : {}),
      },
    });
  } catch {
    return undefined;
  }
}
