/**
 * Runtime settings, read once at start-up from config.json beside index.html, so that a
 * deployment changes them without a rebuild. Every field has a default; a missing or
 * malformed file, or a field of the wrong kind, leaves the default in place.
 */
export interface CreditLink {
  label: string;
  url: string;
}

export interface Credits {
  title: string;
  intro: string;
  /** The five credited bodies; the first three may carry a link. */
  bodies: { name: string; url?: string }[];
  developer: string;
}

export interface Settings {
  /** Base of the published catalogue, relative to the app or absolute. */
  catalogueUrl: string;
  applicationId: string;
  clientKey: string;
  mapsKey: string;
  /** Satellite tile template with {z}, {x}, {y} and optionally {key}. */
  tileUrl: string;
  tileAttribution: string;
  credits: Credits;
  /**
   * Demonstrations: walks follow a simulated position at walking pace instead of the phone's,
   * along the trail's own track (true) or along the GPX file at this URL. Off (false) by default.
   */
  simulatedWalk: boolean | string;
}

export const defaultSettings: Settings = {
  catalogueUrl: 'catalogue/',
  applicationId: '',
  clientKey: '',
  mapsKey: '',
  tileUrl:
    'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
  tileAttribution: 'Immagini satellitari © Esri e collaboratori',
  credits: {
    title: 'Viandora — guida ai sentieri',
    intro: "L'applicazione è stata sviluppata in collaborazione con:",
    bodies: [
      { name: 'Ente Parco (dati di esempio)', url: 'https://example.org/parco' },
      { name: 'Club escursionistico locale', url: 'https://example.org/club' },
      { name: 'Ufficio turistico della valle', url: 'https://example.org/turismo' },
      { name: 'Soccorso alpino volontario' },
      { name: 'Comunità montana' },
    ],
    developer: 'Sviluppo: la squadra di Viandora',
  },
  simulatedWalk: false,
};

let current: Settings = defaultSettings;

/** The settings in force. */
export function settings(): Settings {
  return current;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mergeCredits(raw: unknown, fallback: Credits): Credits {
  if (!isRecord(raw)) return fallback;
  const bodies = Array.isArray(raw.bodies)
    ? raw.bodies.filter(isRecord).map((body, index) => {
        const name = text(body.name, fallback.bodies[index]?.name ?? '');
        const url = typeof body.url === 'string' ? body.url : undefined;
        return url ? { name, url } : { name };
      })
    : fallback.bodies;
  return {
    title: text(raw.title, fallback.title),
    intro: text(raw.intro, fallback.intro),
    bodies,
    developer: text(raw.developer, fallback.developer),
  };
}

/** Merges a parsed config.json over the defaults, field by field. */
export function mergeSettings(raw: unknown, base: Settings = defaultSettings): Settings {
  if (!isRecord(raw)) return base;
  return {
    catalogueUrl: text(raw.catalogueUrl, base.catalogueUrl),
    applicationId: text(raw.applicationId, base.applicationId),
    clientKey: text(raw.clientKey, base.clientKey),
    mapsKey: text(raw.mapsKey, base.mapsKey),
    tileUrl: text(raw.tileUrl, base.tileUrl),
    tileAttribution: text(raw.tileAttribution, base.tileAttribution),
    credits: mergeCredits(raw.credits, base.credits),
    simulatedWalk:
      typeof raw.simulatedWalk === 'boolean' ||
      (typeof raw.simulatedWalk === 'string' && raw.simulatedWalk.trim() !== '')
        ? raw.simulatedWalk
        : base.simulatedWalk,
  };
}

/**
 * Fetches config.json and puts it in force; never rejects. A relative `catalogueUrl` is
 * taken relative to the app, that is to the folder of config.json, and kept absolute.
 */
export async function loadSettings(url = 'config.json'): Promise<Settings> {
  let loaded = defaultSettings;
  try {
    const response = await fetch(url, { cache: 'no-cache' });
    if (response.ok) loaded = mergeSettings(await response.json());
  } catch {
    // Offline, or not JSON: the defaults stand.
  }
  const app = new URL(url, globalThis.document?.baseURI ?? globalThis.location?.href);
  current = { ...loaded, catalogueUrl: new URL(loaded.catalogueUrl, app).href };
  return current;
}

/** Puts the given settings in force (tests). */
export function useSettings(next: Settings): void {
  current = next;
}
