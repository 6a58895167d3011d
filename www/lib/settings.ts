// Fixed when the app is built (see vite.config.ts); there is no settings screen.

/** Base address of the operator service, without a trailing slash. */
export const webServer: string = import.meta.env.VITE_WEB_SERVER;
/** Base address of the content server that delivers the core module. */
export const contentServer: string = import.meta.env.VITE_CONTENT_SERVER;
/** Support address named in the locked-module message. */
export const supportEmail: string = import.meta.env.VITE_SUPPORT_EMAIL;
/** Each completion photo carries a stamp: the order, the time of the shot... */
export const photoStamp: boolean = import.meta.env.VITE_PHOTO_STAMP;
/** ...and the position, which the phone is asked for. */
export const photoPosition: boolean = import.meta.env.VITE_PHOTO_POSITION;
/** The longest side a photo is kept at, in pixels; 0 keeps the camera's picture as it is. */
export const photoMaxPx: number = import.meta.env.VITE_PHOTO_MAX_PX;
/** The largest send the operator service takes, in MB. */
export const maxBodyMb: number = import.meta.env.VITE_MAX_BODY_MB;
/** Public key (SPKI, base64) the core module's signatures are checked against. */
export const corePublicKey: string = __CORE_PUBLIC_KEY__;
/** The deployment these pages belong to: every signed file they run must name it. */
export const deployment: string = __CORE_DEPLOYMENT__;
