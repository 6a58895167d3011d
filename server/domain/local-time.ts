// Wall-clock times as the app shows them: the service's local time, "YYYY-MM-DDTHH:MM:SS",
// without a zone.

const two = (n: number) => String(n).padStart(2, "0");

export function localDateTime(date: Date, millis = false): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  const fraction = millis ? `.${String(date.getMilliseconds()).padStart(3, "0")}` : "";
  return `${day}T${time}${fraction}`;
}

/** Local midnight `days` days after the day of `from` (negative: before). */
export function localDay(from: Date, days: number): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
}

/** `day` at the local time `hh:mm`. */
export function at(day: Date, time: string): Date {
  const [hours, minutes] = time.split(":").map(Number) as [number, number];
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
}
