export interface Entry {
  file: string;
  what: string;
  found(text: string): boolean;
}
export const FILES: Record<"manifest" | "plist" | "entitlements" | "appDelegate", string>;
export const REQUIRED: Record<string, Entry[]>;
export function plugins(root: string): string[];
export function declarationProblems(root: string): string[];
export function syncProblems(root: string): string[];
