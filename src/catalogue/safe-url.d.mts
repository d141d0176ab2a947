/** Whether `url` is an http(s) URL or a relative path reference. */
export function isSafeUrl(url: unknown): url is string;

/** Whether `url` is a relative path reference (no scheme, no host). */
export function isRelativeUrl(url: string): boolean;
