/*
 * Drives the screen's state through `changeLines` and reads it back through the getters. That
 * state is one object per module, shared by the tests here, so the first two begin with a "shown"
 * change to reset the groups and choices they check.
 */
import { describe, expect, it } from "vitest";
import {
  catalogueGroups,
  changeLines,
  groupChoices,
  isSending,
  onLinesChange,
  type LinesChange,
} from "./lines-state";

const catalogue = (...groups: string[]) => ({
  RigheDizionario: [{ Gruppo: groups.map((Descrizione) => ({ Descrizione })) }],
});

describe("the lines screen's state", () => {
  it("starts each screen afresh: groups of an order opened earlier are forgotten", () => {
    changeLines({ kind: "shown", odlGruppo: [], sending: false });
    changeLines({ kind: "catalogue", record: catalogue("Rifiuti", "Verde") });
    // Without this reset the next catalogue would add to the known names, giving Rifiuti, Verde,
    // Ingombranti.
    changeLines({ kind: "shown", odlGruppo: [], sending: true });
    changeLines({ kind: "catalogue", record: catalogue("Ingombranti") });
    expect(catalogueGroups()).toEqual(["Ingombranti"]);
    expect(isSending()).toBe(true);
  });

  it("sets a chosen group on every pair of the line, its code compared loosely", () => {
    const odlGruppo = [
      { CodODLRiga: 7, Gruppo: "" },
      { CodODLRiga: 8, Gruppo: "" },
    ];
    changeLines({ kind: "shown", odlGruppo, sending: false });
    // Must come before the choice for -1: "group-chosen" updates existing pairs and adds none.
    changeLines({ kind: "line-added", CodODLRiga: -1 });
    changeLines({ kind: "group-chosen", CodODLRiga: "7", Gruppo: "Verde" });
    changeLines({ kind: "group-chosen", CodODLRiga: "-1", Gruppo: "Rifiuti" });
    expect(groupChoices()).toEqual([
      { CodODLRiga: 7, Gruppo: "Verde" },
      { CodODLRiga: 8, Gruppo: "" },
      { CodODLRiga: -1, Gruppo: "Rifiuti" },
    ]);
  });

  it("announces every change after it is made", () => {
    const heard: [LinesChange["kind"], boolean][] = [];
    // Reading `isSending()` inside the listener proves the order: notified before the update, it
    // would record false first.
    onLinesChange((change) => heard.push([change.kind, isSending()]));
    changeLines({ kind: "sending", CodODL: 12, on: true });
    changeLines({ kind: "sending", CodODL: 12, on: false });
    expect(heard).toEqual([
      ["sending", true],
      ["sending", false],
    ]);
  });
});
