/*
 * Feeds notification data of many shapes to `pushedOrder`, which yields an order or null, and
 * passes accepted orders on to `pushedNotice` for their wording.
 */
import { describe, expect, it } from "vitest";
import { pushedNotice, pushedOrder } from "./pushed-order";

describe("the order a notification names", () => {
  it.each([
    ["a code as text, as push data always is", { CodODL: "34" }, 34],
    ["a code as a number", { CodODL: 34 }, 34],
    ["a code with letters", { CodODL: " A-2026.7 " }, "A-2026.7"],
    ["a path", { CodODL: "../../api/Login" }, null],
    ["a query", { CodODL: "34?x=1" }, null],
    ["an empty code", { CodODL: "" }, null],
    ["an object", { CodODL: { a: 1 } }, null],
    ["a fraction", { CodODL: 3.5 }, null],
    ["no code", { title: "x" }, null],
    ["no data", undefined, null],
  ])("%s", (_, data, CodODL) => {
    // The code is trimmed and matched as text first, then turned into a number if numeric: "34"
    // gives 34, while " A-2026.7 " stays text.
    const order = pushedOrder(data);
    expect(order === null ? null : order.CodODL).toEqual(CodODL);
  });

  it.each([
    ["a new order", { CodODL: "1", Evento: "nuovo" }, undefined, "Nuovo ordine di lavoro"],
    [
      "a changed one",
      { CodODL: "1", Evento: "aggiornato" },
      undefined,
      "Ordine di lavoro aggiornato",
    ],
    ["no event named", { CodODL: "1" }, undefined, "Ordine di lavoro aggiornato"],
    ["its own title, on one line", { CodODL: "1" }, " Ritiro\n urgente ", "Ritiro urgente"],
    ["a title in the data", { CodODL: "1", title: "Da fare" }, undefined, "Da fare"],
    ["a title that is no text", { CodODL: "1", Evento: "nuovo" }, 7, "Nuovo ordine di lavoro"],
  ])("the notice of %s", (_, data, title, notice) => {
    // The `!` holds because each row carries the valid code "1". A title of 7 reads as empty, so
    // the wording falls back to the event.
    expect(pushedNotice(pushedOrder(data, title)!)).toBe(notice);
  });
});
