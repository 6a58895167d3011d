// Built on its own as a signed file beside the core module: only the lines' review needs it.
export { default } from "signature_pad";
