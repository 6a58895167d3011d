// The calendar screen, loaded when it first opens.
export { renderCalendario as default } from "../calendar/calendar";
