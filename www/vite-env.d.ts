/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_WEB_SERVER: string;
  readonly VITE_CONTENT_SERVER: string;
  readonly VITE_SUPPORT_EMAIL: string;
  readonly VITE_PHOTO_STAMP: boolean;
  readonly VITE_PHOTO_POSITION: boolean;
  readonly VITE_PHOTO_MAX_PX: number;
  readonly VITE_MAX_BODY_MB: number;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare const __CORE_PUBLIC_KEY__: string;
declare const __PAGES_CORE_RELEASE__: number;
declare const __CORE_DEPLOYMENT__: string;

declare module "virtual:screen-parts" {
  /** What the screens built apart borrow from the core module, by name. */
  export const parts: Record<string, unknown>;
}
