/**
 * Types find-chromium.mjs for TypeScript importers; null means no browser was found.
 */
export function findChromium(): string | null;
export function ensureChromium(): string | null;
export const NO_CHROMIUM: string;
export const CHROMIUM_ARGS: string[];
