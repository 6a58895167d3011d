// Every request of the app answered with what a broken service or proxy sends: each screen ends
// with a message or its normal drawing, never frozen, and no exception escapes.
import type { Locator, Page } from "@playwright/test";
import {
  LINES_UNCERTAIN,
  MAIL_UNCERTAIN,
  NOT_RESPONDING,
  ONE_LINE,
  oneDetail,
  SEND_FAILED,
} from "./data";
import { expect, test } from "./fixtures";
import { data, type Answer, type ScriptedService } from "./scripted-service";
import { DetailScreen } from "./screens/detail";
import { LinesScreen } from "./screens/lines";
import { LoginScreen } from "./screens/login";
import { MailScreen } from "./screens/mail";
import { Shell } from "./screens/shell";
import { CalendarScreen } from "./screens/calendar";

test.use({ viewport: { width: 1024, height: 900 } });

const HOSTILE: [string, Answer][] = [
  ["a body that is not JSON", { raw: "<html>Bad gateway</html>" }],
  ["HTTP 500", { raw: '{"ResultCode":1}', status: 500 }],
  ["a closed connection", "closed"],
  ["null", { raw: "null" }],
  ["an envelope without ResultCode", { ResultMessage: "", ResultDataString: "[]" }],
];
const transport = (kind: string) => !["null", "an envelope without ResultCode"].includes(kind);
const refusalText = (kind: string) =>
  kind === "null"
    ? "Risposta del servizio non valida"
    : "Operazione non riuscita: il servizio non ha indicato il motivo";

async function homeReady(page: Page): Promise<Shell> {
  const shell = new Shell(page);
  await shell.open();
  return shell;
}

interface Request {
  operation: string;
  /** Reaches the request; the service answers it with the hostile answer. */
  reach: (page: Page, service: ScriptedService) => Promise<void>;
  /** What the operator sees once the answer has arrived. */
  settled: (page: Page, kind: string) => Promise<void>;
}

const banner = (page: Page) => new Shell(page).banner;
const main = (page: Page) => new Shell(page).main;

/** A screen's load: the unreachable message, or the refusal's banner. */
const loaded = async (page: Page, kind: string) => {
  if (transport(kind)) await expect(main(page)).toContainText(NOT_RESPONDING);
  else await expect(banner(page)).toContainText(refusalText(kind));
};

/**
 * A send: the banner, and the confirm button back in place of the busy twin. With no answer
 * to read, what the check found: `lost` (by default, that the service did not record it).
 */
const sentWith =
  (button: (page: Page) => Locator, lost = SEND_FAILED) =>
  async (page: Page, kind: string) => {
    await expect(banner(page)).toContainText(transport(kind) ? lost : refusalText(kind));
    await expect(button(page)).toBeVisible();
  };
// an unchanged save cannot be told from the lines read back; a mail is never resent blindly

const REQUESTS: Request[] = [
  {
    operation: "GetAziendaOperatori",
    reach: (page) => new LoginScreen(page).open(),
    settled: async (page, kind) => {
      const slot = new LoginScreen(page).slot;
      await expect(slot).toContainText(transport(kind) ? NOT_RESPONDING : refusalText(kind));
    },
  },
  {
    operation: "PostTokenOperatori",
    reach: async (page) => {
      const login = new LoginScreen(page);
      await login.open();
      await login.logIn("mrossi", "segreta");
    },
    settled: sentWith((page) => new LoginScreen(page).button),
  },
  {
    operation: "GetVersioneOperatori",
    reach: (page) => new Shell(page).open({ ready: false }),
    settled: async (page, kind) => {
      if (transport(kind)) return expect(main(page)).toContainText(NOT_RESPONDING);
      await expect(banner(page)).toContainText(refusalText(kind));
      await expect(main(page)).toContainText("non ha indicato la versione");
    },
  },
  {
    operation: "GetODLElencoOperatori",
    reach: async (page) => {
      await (await homeReady(page)).entry("Ordini di lavoro").click();
    },
    settled: loaded,
  },
  {
    operation: "GetODLDettaglioOperatori",
    reach: async (page) => {
      await homeReady(page);
      await new DetailScreen(page).open(12);
    },
    settled: loaded,
  },
  {
    operation: "PostODLOperatori",
    reach: async (page, service) => {
      await homeReady(page);
      service.on("GetODLDettaglioOperatori", data(oneDetail()));
      await new DetailScreen(page).open(12);
      await new DetailScreen(page).send.click();
    },
    settled: sentWith((page) => new DetailScreen(page).send),
  },
  {
    operation: "GetODLPreventivo",
    reach: async (page) => {
      await homeReady(page);
      await new LinesScreen(page).open(12);
    },
    settled: loaded,
  },
  {
    operation: "PostODLPreventivoOperatori",
    reach: async (page, service) => {
      await homeReady(page);
      service.on("GetODLPreventivo", data(ONE_LINE));
      await new LinesScreen(page).open(12);
      await new LinesScreen(page).confirm.click(); // Avanti
      await new LinesScreen(page).confirm.click(); // Conferma
    },
    settled: sentWith((page) => new LinesScreen(page).confirm, LINES_UNCERTAIN),
  },
  {
    operation: "PostODLPreventivoOperatoriInvioMail",
    reach: async (page) => {
      await homeReady(page);
      await new MailScreen(page).open(0, 12);
      await new MailScreen(page).openForm.click();
      await new MailScreen(page).recipient.fill("cliente@example.it");
      await new MailScreen(page).send.click();
    },
    settled: sentWith((page) => new MailScreen(page).send, MAIL_UNCERTAIN),
  },
  {
    operation: "GetCalendarioElenco",
    reach: async (page) => {
      await (await homeReady(page)).entry("Calendario").click();
    },
    // the calendar shows no banner: it draws what the answer holds, or that there is nothing
    settled: async (page, kind) => {
      if (transport(kind)) return expect(main(page)).toContainText(NOT_RESPONDING);
      await expect(main(page).locator(new CalendarScreen(page).drawn).first()).toBeVisible();
    },
  },
  {
    // an error report goes out when the company list cannot be read
    operation: "PostErrore",
    reach: async (page, service) => {
      service.on("GetAziendaOperatori", { ResultCode: 1, ResultData: "non una tabella" });
      await new LoginScreen(page).open();
    },
    settled: async (page) => {
      await expect(new LoginScreen(page).slot).toContainText("Errore: ");
    },
  },
];

for (const request of REQUESTS) {
  test.describe(request.operation, () => {
    for (const [kind, answer] of HOSTILE) {
      test(kind, async ({ page, service }) => {
        const errors: string[] = [];
        page.on("pageerror", (error) => errors.push(error.message));
        service.on(request.operation, answer);
        await request.reach(page, service);
        await expect.poll(() => service.calls(request.operation).length).toBeGreaterThan(0);
        await request.settled(page, kind);
        await expect(new Shell(page).loadingSpinner).toHaveCount(
          // a refusal of a load leaves its placeholder under the banner, as any refusal does
          !transport(kind) && kind !== "null" && request.settled === loaded ? 1 : 0,
        );
        expect(errors).toEqual([]);
      });
    }
  });
}
