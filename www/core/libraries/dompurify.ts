// Built on its own as a signed file beside the core module: only the mail screen needs it.
export { default } from "dompurify";
