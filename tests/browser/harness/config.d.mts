/**
 * Types the test settings as plain string pairs for TypeScript importers.
 */
export declare const testConfig: Record<string, string>;
