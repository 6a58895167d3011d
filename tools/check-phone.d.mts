/**
 * Gives TypeScript the shapes of the plain JavaScript checker: tables of what the native projects
 * must declare, and checks that take the project's root folder and return their complaints as
 * messages, so an empty array means that check passed.
 */
export interface Entry {
  file: string;
  what: string;
  found(text: string): boolean;
}
export const FILES: Record<"manifest" | "plist" | "entitlements" | "appDelegate", string>;
export const REQUIRED: Record<string, Entry[]>;
export const BACKUP_DOMAINS: string[];
export const DATA_PROTECTION: string;
export const FILE_PROVIDER_PATHS: { element: string; path: string }[];
export function plugins(root: string): string[];
export function declarationProblems(root: string): string[];
export function syncProblems(root: string): string[];
export const CAPACITOR_MAJOR: number;
export const TARGET_SDK: number;
export function admitsMajor(range: string, major: number): boolean;
export function platformProblems(root: string): string[];
export const DEV_SERVERS: string;
export function serverProblems(root: string, env?: Record<string, string | undefined>): string[];
