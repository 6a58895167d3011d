// The mail form, loaded when it first opens.
export { openMailForm as default } from "../odl/mail-form";
