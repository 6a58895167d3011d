/**
 * Types the plain JavaScript Node.js check and installer for TypeScript callers.
 */
export const CLI_NODE_MAJOR: number;
export function runsCli(version: string): boolean;
export function ensureCliNode(): string;
