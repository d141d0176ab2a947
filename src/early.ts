/**
 * The page's first script, run while the app's modules are still on the way. It reads the
 * settings (preloaded beside it) and asks, with the catalogue keys, for what the first screen
 * waits on longest: the trail list, or the trail's record on its detail and its walk. So
 * neither waits for the app's code to arrive and run. The app takes each answer once, and only
 * when its own request would be the very same one (src/platform/early.ts); a setting this
 * reading gets wrong only costs a spare request. Its rules are the app's own modules', which
 * the build inlines into one small file with no import (vite.config.ts).
 */
import { ID_PATTERN } from './catalogue/fields';
import { resolveFileUrl } from './catalogue/fileurl';
import { keyHeaders } from './catalogue/keys';
import { isPosition } from './geo/kmlfilter';
import { viewTiles } from './geo/web-mercator';
import { tileAddress } from './offline/planning/plan';
import { catalogueFolder } from './settings-merge.mjs';
import type { EarlyAnswer, EarlyStart } from './platform/early';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** A link in the page's head asking for `href` (resolved against the page) ahead of its code. */
function preload(rel: string, href: string, as?: string): HTMLLinkElement {
  // A source that is no object ('' or undefined) sets nothing.
  const link = Object.assign(document.createElement('link'), { rel, href }, as && { as });
  document.head.append(link);
  return link;
}

const answers: EarlyAnswer[] = [];

/** Asks for `url`, noting the answer for the app; a failure is the app's to report when it asks. */
function ask(url: string, headers: Record<string, string> = {}) {
  const answer = fetch(url, { headers });
  answer.catch(() => {});
  answers.push({ url, headers, answer });
  return answer;
}

const configUrl = new URL('config.json', document.baseURI);
const config: Promise<unknown> = fetch(configUrl, { cache: 'no-cache' })
  .then((response) => (response.ok ? response.json() : undefined))
  .catch(() => {});
const fragment = location.hash.slice(1);
// On a trail's detail and its walk, the trail's record: neither shows anything before it.
// A walk along the walker's own track ("traccia-…") asks the catalogue nothing.
const trail = new RegExp(`^(here|path)%(?!traccia-)(${ID_PATTERN.source.slice(1, -1)})$`).exec(
  fragment,
);
const file = /^(home)?(\?.*)?$/.test(fragment) ? 'paths.json' : trail && `paths/${trail[2]}.json`;

if (file) {
  void config.then((raw) => {
    // Anything but an object has none of the fields (null gives an empty one).
    const settings = Object(raw) as Record<string, unknown>;
    const base = new URL(catalogueFolder(settings.catalogueUrl), configUrl);
    const answer = ask(
      new URL(file, base).href,
      keyHeaders(text(settings.applicationId), text(settings.clientKey)),
    );
    // Once the walked trail's record is in: its first tiles around the start, then its KML,
    // so that neither waits for the map's code.
    if (trail?.[1] === 'here') {
      void answer.then(async (response) => {
        // Tiles of the walk map: it opens at zoom 20 on tiles of 19, each shown twice its size.
        const WALK_ZOOM = 20;
        const TILE_ZOOM = 19;
        // The header bar above the walk map, px.
        const HEADER = 42;
        // The largest track the page reads for its start; a larger one waits for the app.
        const RECORD_BYTES = 2_000_000;
        // No length reads as 0, a length that is no number as NaN: neither too long.
        if (!response.ok || +response.headers.get('Content-Length')! > RECORD_BYTES) return;
        // A record that does not parse is no trail.
        const record = (await response
          .clone()
          .json()
          .then(
            (records: unknown[] | null) => records?.[0],
            () => {},
          )) as { forktrail?: unknown; kml?: { url?: unknown } | null } | undefined;
        const track = record?.forktrail;
        const start =
          Array.isArray(track) &&
          track.find(
            (pair): pair is [number, number] => Array.isArray(pair) && isPosition(pair[0], pair[1]),
          );
        const template = text(settings.tileUrl).replaceAll(
          '{key}',
          encodeURIComponent(text(settings.mapsKey)),
        );
        if (start && template.includes('{z}')) {
          const height = Math.max(0, innerHeight - HEADER);
          for (const { x, y } of viewTiles(
            start[0],
            start[1],
            WALK_ZOOM,
            TILE_ZOOM,
            innerWidth,
            height,
          )) {
            const href = tileAddress(template, { z: TILE_ZOOM, x, y }, document.baseURI);
            preload('preload', href, 'image').fetchPriority = 'high';
          }
        }
        // The track file as the catalogue's records name it: none that the app would not fetch.
        const kml = resolveFileUrl(record?.kml?.url, base.href);
        if (kml) ask(kml);
      });
    } else if (trail) {
      // The detail's code, which the build names in the page, asked for beside its record
      // rather than once the start-up script has come and run; after the record, which it
      // must not queue.
      const code = document.querySelector<HTMLMetaElement>('meta[name=detail-code]');
      for (const name of code?.content.match(/\S+/g) ?? []) {
        const css = name.endsWith('.css');
        preload(css ? 'preload' : 'modulepreload', name, css ? 'style' : '');
      }
    }
  });
}

(window as unknown as { viandoraEarly?: EarlyStart }).viandoraEarly = {
  config,
  answers,
  at: Date.now(),
};
