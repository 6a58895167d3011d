// The open work order: set by the detail and lines screens, read by the report mail screen.
let codODLLocale: unknown = null;

export function setCodODLLocale(code: unknown): void {
  codODLLocale = code;
}

export function getCodODLLocale(): unknown {
  return codODLLocale;
}
