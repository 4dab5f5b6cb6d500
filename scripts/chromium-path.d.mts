/**
 * Types the Chromium finder for TypeScript importers; it throws when none is found.
 */
export function findChromium(): string
