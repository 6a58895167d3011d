/** A text field as the list shows, filters and sorts it: absent counts as the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return "";
}

/** A class attribute of the names switched on: `classes({ a: true, b: false })` is "a". */
export function classes(on: Record<string, boolean>): string {
  return Object.keys(on)
    .filter((name) => on[name])
    .join(" ");
}
