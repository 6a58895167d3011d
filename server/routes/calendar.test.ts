/*
 * Checks the calendar route through the demo service, with the suite's own token for operator 101
 * and a fresh login for operator 102. The first test looks at the shape, order and date range of
 * the entries, the second at the separation between two operators. The expected days are worked
 * out from today's date, so the demo orders must be scheduled relative to the current week.
 */
import { describe, expect, it } from "vitest";
import { localDateTime, localDay } from "../domain/local-time.js";
import { dataOf, demoSuite, get, loginBody, post } from "../testing.js";

const suite = demoSuite();

interface Entry {
  CodODL: number;
  DataOra: string;
  Indirizzo: string;
  Contribuente: string;
  TipoODL: string;
}

const calendar = async (t: string, op: number) =>
  dataOf<Entry[]>(await get(suite.s.app, `/api/GetCalendarioElenco/${t}/${op}`));

describe("GetCalendarioElenco", () => {
  it("lists the operator's scheduled orders in time order, over this week and the next", async () => {
    const entries = await calendar(suite.token, 101);
    for (const e of entries) {
      expect(Object.keys(e).sort()).toEqual([
        "CodODL",
        "Contribuente",
        "DataOra",
        "Indirizzo",
        "TipoODL",
      ]);
      expect(e.DataOra).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    }
    const times = entries.map((e) => e.DataOra);
    // The format checked above has a fixed width, so sorting the texts also sorts the times.
    expect(times).toEqual([...times].sort());

    const now = new Date();
    // getDay() counts from Sunday as 0, so the formula gives the days since Monday: 0 on Monday, 2
    // on Wednesday (3 + 6 = 9, 9 % 7 = 2), 6 on Sunday.
    const monday = localDay(now, -((now.getDay() + 6) % 7));
    const days = Array.from({ length: 14 }, (_, i) =>
      localDateTime(localDay(monday, i)).slice(0, 10),
    );
    const perDay = days.map((day) => times.filter((t) => t.startsWith(day)).length);
    expect(times.every((t) => days.includes(t.slice(0, 10)))).toBe(true);
    expect(
      times.filter((t) => t.startsWith(localDateTime(now).slice(0, 10))).length,
    ).toBeGreaterThanOrEqual(2);
    // The demo data must leave at least one of the 14 days empty and give two or more days several
    // orders.
    expect(perDay.filter((n) => n === 0).length).toBeGreaterThan(0);
    expect(perDay.filter((n) => n > 1).length).toBeGreaterThan(1);
  });

  it("keeps each operator's calendar to their own orders", async () => {
    const login = await post(
      suite.s.app,
      "/api/PostTokenOperatori",
      loginBody("lbianchi", "laura", "12"),
    );
    const other = await calendar(login.ResultData![0]![1] as string, 102);
    const own = (await calendar(suite.token, 101)).map((e) => e.CodODL);
    // With an empty list the loop below would pass without comparing anything.
    expect(other.length).toBeGreaterThan(0);
    for (const e of other) expect(own).not.toContain(e.CodODL);
  });
});
