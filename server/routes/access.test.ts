// Every work-order operation checks the token, the operator in the path or body and the order.
import { describe, expect, it } from "vitest";
import type { Envelope } from "../http/envelope.js";
import { demoSuite, get, post } from "../testing.js";
import { NOT_YOUR_OPERATOR, ORDER_NOT_FOUND, SESSION_EXPIRED } from "../domain/tokens.js";

const suite = demoSuite();

/**
 * One signature for all operations: each entry puts the token, operator and order where its own
 * path or body wants them, so the same cases can run over every table.
 */
type Call = (token: string, operator: string, order: string) => Promise<Envelope>;

/**
 * These take no order, so they ignore the third argument and are left out of the order checks.
 */
const byOperator: [string, Call][] = [
  ["GetODLElencoOperatori", (t, op) => get(suite.s.app, `/api/GetODLElencoOperatori/${t}/${op}/0`)],
  ["GetCalendarioElenco", (t, op) => get(suite.s.app, `/api/GetCalendarioElenco/${t}/${op}`)],
];

const byOrder: [string, Call][] = [
  [
    "GetODLDettaglioOperatori",
    (t, op, order) => get(suite.s.app, `/api/GetODLDettaglioOperatori/${t}/${op}/${order}`),
  ],
  [
    "GetODLPreventivo",
    (t, op, order) => get(suite.s.app, `/api/GetODLPreventivo/${t}/${op}/${order}`),
  ],
  [
    "PostODLOperatori",
    (t, op, order) =>
      post(suite.s.app, `/api/PostODLOperatori/${t}`, {
        CodODL: Number(order),
        CodTipoODLFase: 303,
        IdOperatore: op,
        Descrizione: "",
        NoteEsito: "",
        Esito: 1,
        Foto: [],
      }),
  ],
];

/**
 * Kept apart from byOrder because the mail operation has no operator to send: its `_op` is unused,
 * and a check for another operator's id would find nothing to refuse. The quote lines do carry
 * one, which has its own test at the end.
 */
const bodyOnlyOrder: [string, Call][] = [
  [
    "PostODLPreventivoOperatori",
    (t, op, order) =>
      post(suite.s.app, `/api/PostODLPreventivoOperatori/${t}`, {
        RigheODL: [
          {
            CodODLRiga: "-1",
            Descrizione: "Diritto di chiamata",
            Quantita: "1",
            ImportoUnitario: "15",
            Eliminato: "0",
            IVA: 22,
            CodVoceFattura: "8008",
            CodODL: order,
            IdOperatore: op,
          },
        ],
      }),
  ],
  [
    "PostODLPreventivoOperatoriInvioMail",
    (t, _op, order) =>
      post(suite.s.app, `/api/PostODLPreventivoOperatoriInvioMail/${t}`, {
        CodODL: Number(order),
        EmailDestinatario: "rossi.mario@example.it",
        Testo: "",
        IdModelloHtml: 1,
      }),
  ],
];

const refused = (message: string) => ({
  ResultCode: 0,
  ResultMessage: message,
  ResultData: null,
  ResultDataString: null,
});

describe("access checks", () => {
  it.each([...byOperator, ...byOrder, ...bodyOnlyOrder])(
    "%s answers -2 with no data for a token that is not valid",
    async (_name, send) => {
      // The second value has the form of an issued token, 64 hex digits, but belongs to no
      // session, so a check of the form alone would not pass this test.
      for (const bad of ["null", "ab".repeat(32)]) {
        expect(await send(bad, "101", "1234")).toEqual({
          ResultCode: -2,
          ResultMessage: SESSION_EXPIRED,
          ResultData: null,
          ResultDataString: null,
        });
      }
    },
  );

  it.each([...byOperator, ...byOrder])("%s refuses another operator's id", async (_name, send) => {
    // 102 and 201 are operators that exist, the first in the same company as 101 and the second in
    // another. "abc" is no number, and "-101" would pass if the sign were dropped.
    for (const other of ["102", "201", "abc", "-101"]) {
      expect(await send(suite.token, other, "1234")).toEqual(refused(NOT_YOUR_OPERATOR));
    }
  });

  it.each([...byOrder, ...bodyOnlyOrder])(
    "%s refuses another operator's order and an unknown one alike",
    async (_name, send) => {
      // The unknown order must get exactly the same envelope as the others, or the reply would
      // tell a caller which order numbers exist.
      for (const order of ["1500", "7001", "999999"]) {
        expect(await send(suite.token, "101", order)).toEqual(refused(ORDER_NOT_FOUND));
      }
    },
  );

  it("refuses a line that names another operator", async () => {
    // Relies on the quote lines being the first entry of bodyOnlyOrder. The order is the one used
    // elsewhere with operator 101, so that only the operator differs.
    const [, send] = bodyOnlyOrder[0]!;
    expect(await send(suite.token, "102", "1234")).toEqual(refused(NOT_YOUR_OPERATOR));
  });
});
