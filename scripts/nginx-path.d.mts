/**
 * Types the nginx and openssl finders, which throw when nothing is found.
 */
export const BROTLI_MODULE: string
export function findNginx(): string
export function findOpenssl(): string
