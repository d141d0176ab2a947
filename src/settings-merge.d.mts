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

export interface EmergencyNumber {
  /** What the call button says. */
  label: string;
  /** What the phone dials: digits and blanks, a leading + at most. */
  tel: string;
}

export interface Emergency {
  /** One call button each, in order; never empty. */
  numbers: EmergencyNumber[];
  /** Who to call, and when, for the region. */
  text: string;
}

/** The walk's watches on a walker in trouble. */
export interface Safety {
  /** Minutes within 30 m before the walker is asked "Tutto bene?"; 0 turns the watch off. */
  stillMinutes: number;
  /** The arrival this many minutes before sunset already warns to turn back. */
  sunsetMarginMinutes: number;
  /** Whether the repeated off-trail alarm plays a tone with its vibration. */
  sound: boolean;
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
  /** The SOS screen's call buttons and emergency text. */
  emergency: Emergency;
  /**
   * Whether trail packs keep copies of the map tiles. Off by default: the default imagery's
   * terms do not allow it; a tile source that does (and answers with CORS) can turn it on.
   */
  offlineTiles: boolean;
  /** The walk's watches: the walker who stops, the way back before dark, the alarm's sound. */
  safety: Safety;
  /** The languages the walker may have, in order; never empty. */
  languages: readonly AppLanguage[];
  /** The language of a walker whose phone asks for none offered; one of `languages`. */
  defaultLanguage: AppLanguage;
}

/** A field of config.json that was there but unusable, and why; its default is in force. */
export interface IgnoredField {
  field: string;
  reason: string;
}

export declare const appLanguages: readonly ['it', 'en', 'de', 'sl'];
export type AppLanguage = (typeof appLanguages)[number];

export declare const defaultSettings: Settings;

export declare function readSettings(raw: unknown): {
  settings: Settings;
  ignored: IgnoredField[];
};

export declare function foreignOrigin(value: string): string | null;

/** The URL of a folder with its trailing "/", so that its files resolve inside it. */
export declare function asFolder(value: string): string;

/** config.json's `catalogueUrl` as the settings take it (a folder), the default's when unusable. */
export declare function catalogueFolder(value: unknown): string;

/** One line for whoever deploys, saying which fields were left aside; null when none. */
export declare function ignoredNotice(ignored: IgnoredField[]): string | null;
