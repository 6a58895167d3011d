/**
 * Types the plain JavaScript module's exports; keep both in step.
 */
export const IOS_PLIST: string;
export const DEV_HTTP_BLOCK: string;
export function withDevHttp(plist: string, on: boolean): string;
