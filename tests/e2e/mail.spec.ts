// The report mail screen, reached after the lines were saved, on a scripted service.
import type { Page } from "@playwright/test";
import { expect, ORIGIN, test } from "./fixtures";
import { Shell } from "./pages";
import { data, type ScriptedService } from "./scripted-service";

test.use({ viewport: { width: 600, height: 1000 } });

const TEMPLATE =
  '<p>Gentile <b>cliente</b>,</p><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><p>saluti</p>';

async function saved(page: Page, service: ScriptedService, record: Record<string, unknown> = {}) {
  service.on(
    "GetODLPreventivo",
    data({
      IVASplitPayment: 0,
      IdModelloHtml: 3,
      TestoModelloHtml: TEMPLATE,
      Email: "cliente@example.it",
      RigheODL: [],
      RigheDizionario: [],
      ...record,
    }),
  );
  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  await page.evaluate(() => window.renderPagina?.(1, 3, { CodODL: 12 }));
  await page.locator("#btnConfermaRighe").click(); // Avanti
  await page.locator("#btnConfermaRighe").click(); // Conferma
  await expect(page.getByText("SALVATAGGIO AVVENUTO CON SUCCESSO")).toBeVisible();
}

const left = (page: Page) => page.locator("#btnMailSinistro");
const right = (page: Page) => page.locator("#btnMailDestro");
const recipient = (page: Page) => page.locator("#txtDestinatario");
const mailBody = (service: ScriptedService) =>
  service.calls("PostODLPreventivoOperatoriInvioMail").at(-1)?.body;

test("saved, the form with the template, sent; every step is a history entry", async ({
  shell,
  service,
}) => {
  await saved(shell, service);
  await expect(shell.locator(".odl-mail")).toContainText("Ordine di lavoro 12");
  await expect(left(shell)).toHaveText("Invia mail");
  await expect(right(shell)).toHaveText("Torna all elenco");
  await left(shell).click();
  await expect(recipient(shell)).toHaveValue("cliente@example.it");
  await expect(shell.locator("#testoDefault")).toBeChecked();
  await expect(shell.locator("#txtTesto")).toContainText("Gentile cliente,");
  await expect(shell.locator("#txtTesto b")).toHaveText("cliente");
  await expect(shell.locator("#txtTesto script")).toHaveCount(0);
  expect(await shell.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  await expect(left(shell)).toHaveText("Chiudi");
  await expect(right(shell)).toHaveText("Invia");

  service.on("PostODLPreventivoOperatoriInvioMail", { ResultCode: 1 });
  await right(shell).click();
  await expect(shell.getByText("MAIL INVIATA CON SUCCESSO")).toBeVisible();
  await expect(left(shell)).toHaveCount(0);
  const request = service.calls("PostODLPreventivoOperatoriInvioMail")[0]!;
  expect(request.path).toBe("/api/PostODLPreventivoOperatoriInvioMail/tok-123");
  expect(request.body).toBe(
    '{"CodODL":12,"EmailDestinatario":"cliente@example.it","Testo":"","IdModelloHtml":3}',
  );
  await right(shell).click();
  await expect(shell.locator("#elencoODL, .caricamento")).toBeVisible();
  await shell.goBack();
  await expect(shell.getByText("MAIL INVIATA CON SUCCESSO")).toBeVisible();
  await shell.goBack();
  await expect(shell.getByText("SALVATAGGIO AVVENUTO CON SUCCESSO")).toBeVisible();
});

test("the template box rebuilds the form: text and recipient go back; a typed text goes with -1", async ({
  shell,
  service,
}) => {
  await saved(shell, service);
  await left(shell).click();
  await shell.locator("#testoDefault").uncheck();
  await shell.locator("#txtTesto").fill("Prima riga\nseconda");
  await recipient(shell).fill("altro@example.it");
  await shell.locator("#testoDefault").check();
  await shell.locator("#testoDefault").uncheck();
  await expect(shell.locator("#txtTesto")).toHaveValue("");
  await expect(recipient(shell)).toHaveValue("cliente@example.it");

  // refused (a send still open would keep the form from a second one)
  service.on("PostODLPreventivoOperatoriInvioMail", { ResultCode: 0, ResultMessage: "Riprovare" });
  await right(shell).click();
  await expect
    .poll(() => mailBody(service))
    .toBe('{"CodODL":12,"EmailDestinatario":"cliente@example.it","Testo":"","IdModelloHtml":-1}');
  await expect(shell.locator("#errori")).toContainText("Riprovare");
  await left(shell).click(); // Chiudi always leads to the saved state
  await expect(shell.getByText("SALVATAGGIO AVVENUTO CON SUCCESSO")).toBeVisible();
  await left(shell).click();
  await shell.locator("#testoDefault").uncheck();
  await shell.locator("#txtTesto").fill("Prima riga\nseconda");
  service.on("PostODLPreventivoOperatoriInvioMail", "hang");
  await right(shell).click();
  await expect
    .poll(() => mailBody(service))
    .toContain('"Testo":"Prima riga\\nseconda","IdModelloHtml":-1');
});

test.describe("the recipient check", () => {
  const cases: [string, string | null][] = [
    ["", "INSERIRE UN DESTINATARIO"],
    ["   ", "INSERIRE UN INDIRIZZO MAIL VALIDO"],
    ["mario@example", "INSERIRE UN INDIRIZZO MAIL VALIDO"],
    ["mario.rossi", "INSERIRE UN INDIRIZZO MAIL VALIDO"],
    ["m.rossi@", null],
    [" mario@example.it ", null],
  ];
  for (const [value, banner] of cases) {
    test(`${JSON.stringify(value)} ${banner ?? "passes"}`, async ({ shell, service }) => {
      await saved(shell, service);
      await left(shell).click();
      await recipient(shell).fill(value);
      service.on("PostODLPreventivoOperatoriInvioMail", { ResultCode: 1 });
      await shell.evaluate(() => window.scrollTo(0, 200));
      await right(shell).click();
      if (banner) {
        await expect(new Shell(shell).banner).toContainText(banner);
        await expect(right(shell)).toBeVisible();
        expect(service.calls("PostODLPreventivoOperatoriInvioMail")).toHaveLength(0);
      } else {
        await expect(shell.getByText("MAIL INVIATA CON SUCCESSO")).toBeVisible();
        expect(JSON.parse(mailBody(service)!).EmailDestinatario).toBe(value);
      }
    });
  }
});

test("a refusal gives Invia back with the form as it was; the second try sends it", async ({
  shell,
  service,
}) => {
  await saved(shell, service);
  await left(shell).click();
  await shell.locator("#testoDefault").uncheck();
  await shell.locator("#txtTesto").fill("Gentile cliente,\nil ritiro è stato effettuato.");
  await recipient(shell).fill("altro@example.it");
  service.on("PostODLPreventivoOperatoriInvioMail", {
    ResultCode: 0,
    ResultMessage: "Servizio di posta non disponibile",
  });
  await right(shell).click();
  await expect(new Shell(shell).banner).toContainText("Servizio di posta non disponibile");
  await expect(right(shell)).toBeVisible();
  await expect(shell.locator("#btnMailDestroFake")).toBeHidden();
  await expect(recipient(shell)).toHaveValue("altro@example.it");
  await expect(shell.locator("#txtTesto")).toHaveValue(
    "Gentile cliente,\nil ritiro è stato effettuato.",
  );
  service.on("PostODLPreventivoOperatoriInvioMail", { ResultCode: 1 });
  await right(shell).click();
  await expect(shell.getByText("MAIL INVIATA CON SUCCESSO")).toBeVisible();
  const bodies = service.calls("PostODLPreventivoOperatoriInvioMail").map((c) => c.body);
  expect(bodies).toHaveLength(2);
  expect(bodies[1]).toBe(bodies[0]);
});

test("nothing in the template reaches the page: styles, positions, ids, links", async ({
  shell,
  service,
}) => {
  const hostile = [
    "<style>nav, body { background: rgb(255, 0, 0) !important; }",
    ":host { position: fixed !important; inset: 0 !important; z-index: 99999 !important; }",
    ".muro { position: fixed; inset: 0; z-index: 99999; background: red; }</style>",
    '<div class="muro"></div><input id="txtDestinatario" value="falso@example.org">',
    '<p><a id="collegamento" href="https://example.org/x">Apri</a></p>',
    '<img src="https://example.org/pixel.png">',
  ].join("");
  const outside: string[] = [];
  // the page's policy stops remote fetches before they leave; none may get through
  shell.on("requestfinished", (r) => (r.url().startsWith(ORIGIN) ? 0 : outside.push(r.url())));
  const navColour = () =>
    shell.locator("nav.navbar").evaluate((n) => getComputedStyle(n).backgroundColor);
  const before = await navColour();
  await saved(shell, service, { TestoModelloHtml: hostile });
  await left(shell).click();
  await expect(shell.locator("#txtTesto")).toContainText("Apri");
  expect(await navColour()).toBe(before);
  await shell.locator("#collegamento").click();
  await expect(shell).toHaveURL(/home\.html/);
  // the page's own recipient field is the one read, and nothing covers the buttons
  service.on("PostODLPreventivoOperatoriInvioMail", { ResultCode: 1 });
  await right(shell).click({ timeout: 3_000 });
  await expect(shell.getByText("MAIL INVIATA CON SUCCESSO")).toBeVisible();
  expect(JSON.parse(mailBody(service)!).EmailDestinatario).toBe("cliente@example.it");
  expect(outside).toEqual([]);
});

test("a tampered sanitiser never runs: the form works without the template's preview", async ({
  shell,
  service,
}) => {
  service.tamper("dompurify.js");
  await saved(shell, service);
  await left(shell).click();
  const preview = shell.locator("#txtTesto");
  await expect(preview).toContainText("Il modello mail predefinito non si può mostrare.");
  await expect(preview).toContainText("non è disponibile o non è integro");
  expect(await shell.evaluate(() => (window as { __altered?: number }).__altered)).toBeUndefined();

  service.contentOverride.clear();
  await shell.locator("#btnRiprovaModello").click();
  await expect(preview).toContainText("Gentile cliente,");
  // the service fills the template in: sending never needed the preview
  service.on("PostODLPreventivoOperatoriInvioMail", { ResultCode: 1 });
  await right(shell).click();
  await expect(shell.getByText("MAIL INVIATA CON SUCCESSO")).toBeVisible();
  expect(JSON.parse(mailBody(service)!).IdModelloHtml).toBe(3);
});
