/*
 * Checks the pure functions that decide which waiting records a session may take. The cases follow
 * a record's path: the service's answer becomes a verdict, the orders worth asking about are
 * picked, the record is placed or marked as refused, and one report sums up the outcome.
 */
import { describe, expect, it } from "vitest";
import {
  keptApart,
  ordersToCheck,
  placed,
  reportText,
  verdictOf,
  type Verdict,
} from "./unplaced-logic";

describe("verdictOf", () => {
  it.each<[string, Parameters<typeof verdictOf>[0], Verdict]>([
    ["the order read for this token", { kind: "answer", envelope: { ResultCode: 1 } }, "mine"],
    ["a refusal", { kind: "answer", envelope: { ResultCode: 0, ResultMessage: "No" } }, "not-mine"],
    ["another refusal code", { kind: "answer", envelope: { ResultCode: -1 } }, "not-mine"],
    ["an ended session", { kind: "answer", envelope: { ResultCode: -2 } }, "unknown"],
    ["no answer", { kind: "unreachable" }, "unknown"],
  ])("%s", (_case, answer, verdict) => {
    expect(verdictOf(answer)).toBe(verdict);
  });
});

describe("ordersToCheck", () => {
  // Covers a repeated order, one already refused to company 10, and a record naming no order,
  // which is skipped even when a login asks again.
  const records = [
    { CodODL: "12" },
    { CodODL: "12" },
    { CodODL: "13", notOf: ["10"] },
    { CodODL: "" },
  ];
  it.each([
    ["a company never refused asks about every named order once", "20", false, ["12", "13"]],
    ["a company refused an order does not ask again at a page's start", "10", false, ["12"]],
    ["a login asks again", "10", true, ["12", "13"]],
  ])("%s", (_case, company, recheck, orders) => {
    expect(ordersToCheck(records, company, recheck)).toEqual(orders);
  });
});

describe("marks", () => {
  it("go when the record is placed, its fields kept", () => {
    const record = { CodODL: "12", data: { a: 1 }, notOf: ["10"], reported: true };
    expect(placed(record, "20")).toEqual({ CodODL: "12", data: { a: 1 }, CodAzienda: "20" });
  });

  it("name each refused company once", () => {
    const record: { CodODL: string; notOf?: string[] } = { CodODL: "12" };
    const once = keptApart(record, "10");
    // The second refusal by 10 leaves the list as it is; 30 is then appended, giving 10 and 30.
    expect(keptApart(keptApart(once, "10"), "30")).toEqual({
      CodODL: "12",
      notOf: ["10", "30"],
      reported: true,
    });
  });
});

describe("reportText", () => {
  const none = { count: 0, orders: new Set<string>() };
  it("says nothing when nothing is new", () => {
    expect(reportText("42", "20", none, none)).toBeNull();
  });

  it("tells what was taken and what stays apart, in one report", () => {
    // Inserted as 13, 12 to show that the report sorts the orders.
    const taken = { count: 2, orders: new Set(["13", "12"]) };
    // A record can be counted without naming an order; the text then reads "nessun ordine".
    const apart = { count: 1, orders: new Set<string>() };
    expect(reportText("42", "20", taken, apart)).toBe(
      "Archivio sul telefono: dati dell'operatore 42 senza azienda, 2 assegnati all'azienda 20 (ordini 12, 13); 1 tenuti da parte: non risultano dell'operatore per l'azienda 20 (nessun ordine)",
    );
  });
});
