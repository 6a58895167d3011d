// The report mail screen, reached after the lines were saved, on a scripted service.
import type { Page } from "@playwright/test";
import { expect, ORIGIN, test } from "./fixtures";
import { data, type ScriptedService } from "./scripted-service";
import { LinesScreen } from "./screens/lines";
import { MailScreen } from "./screens/mail";

test.use({ viewport: { width: 600, height: 1000 } });

/**
 * Pairs ordinary markup with two script attempts: the broken image's onerror would set
 * window.__pwned to 1, the script element would set it to 2. An undefined __pwned therefore shows
 * that neither ran, while the bold word shows that plain formatting is kept.
 */
const TEMPLATE =
  '<p>Gentile <b>cliente</b>,</p><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><p>saluti</p>';

/**
 * Brings the page to the state just after a successful save. The answers are scripted before order
 * 12 is opened, because opening it asks for them. `record` is spread last, so a test can replace a
 * single field, such as the template, and keep the rest. It returns only once the saved state is
 * visible, so callers may click at once.
 */
async function saved(page: Page, service: ScriptedService, record: Record<string, unknown> = {}) {
  const linesScreen = new LinesScreen(page);
  const lines = linesScreen;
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
  await linesScreen.open(12);
  await lines.confirm.click(); // Avanti
  await lines.confirm.click(); // Conferma
  await expect(new MailScreen(page).saved).toBeVisible();
}

/**
 * Named by position because both labels change with the state: the left button reads "Invia mail"
 * after the save and "Chiudi" in the form, the right one "Torna all elenco" and then "Invia". A
 * test has to know which state it is in before it clicks.
 */
const left = (page: Page) => new MailScreen(page).close;
const right = (page: Page) => new MailScreen(page).send;
const recipient = (page: Page) => new MailScreen(page).recipient;
/**
 * Gives the latest mail request's body as raw JSON text, or undefined while none has been made,
 * which lets a poll simply try again. Comparing the raw text also fixes the order of the keys;
 * tests that need one field parse it.
 */
const mailBody = (service: ScriptedService) =>
  service.calls("PostODLPreventivoOperatoriInvioMail").at(-1)?.body;

test("saved, the form with the template, sent; every step is a history entry", async ({
  page,
  shell: _shell,
  service,
  listScreen,
  mailScreen,
}) => {
  await saved(page, service);
  await expect(mailScreen.root).toContainText("Ordine di lavoro 12");
  await expect(left(page)).toHaveText("Invia mail");
  await expect(right(page)).toHaveText("Torna all elenco");
  await left(page).click();
  await expect(recipient(page)).toHaveValue("cliente@example.it");
  await expect(mailScreen.defaultText).toBeChecked();
  await expect(mailScreen.text).toContainText("Gentile cliente,");
  await expect(mailScreen.text.locator("b")).toHaveText("cliente");
  await expect(mailScreen.text.locator("script")).toHaveCount(0);
  // Read only after the preview's text has appeared, so the template has already been put on the
  // page and its scripts would have had their chance.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  await expect(left(page)).toHaveText("Chiudi");
  await expect(right(page)).toHaveText("Invia");

  service.on("PostODLPreventivoOperatoriInvioMail", { ResultCode: 1 });
  await right(page).click();
  await expect(mailScreen.sent).toBeVisible();
  await expect(left(page)).toHaveCount(0);
  const request = service.calls("PostODLPreventivoOperatoriInvioMail")[0]!;
  expect(request.path).toBe("/api/PostODLPreventivoOperatoriInvioMail/tok-123");
  // With the template box ticked the text goes empty and the record's IdModelloHtml, 3, tells the
  // service which template to use.
  expect(request.body).toBe(
    '{"CodODL":12,"EmailDestinatario":"cliente@example.it","Testo":"","IdModelloHtml":3}',
  );
  // The right button now leads to the list. Going back from there shows the sent state and then
  // the saved one, without the filled form in between.
  await right(page).click();
  await expect(listScreen.tableOrLoading).toBeVisible();
  await page.goBack();
  await expect(mailScreen.sent).toBeVisible();
  await page.goBack();
  await expect(mailScreen.saved).toBeVisible();
});

test("the template box keeps what was typed: the recipient, and the text once unticked; a typed text goes with -1", async ({
  page,
  shell,
  service,
  mailScreen,
}) => {
  await saved(page, service);
  await left(page).click();
  await mailScreen.defaultText.uncheck();
  // Unticking turns the preview into an editable field, which is why the text is checked by its
  // value from here on and by its content while the box is ticked.
  await mailScreen.text.fill("Prima riga\nseconda");
  await recipient(page).fill("altro@example.it");
  await mailScreen.defaultText.check();
  await expect(recipient(page)).toHaveValue("altro@example.it");
  await mailScreen.defaultText.uncheck();
  await expect(mailScreen.text).toHaveValue("Prima riga\nseconda");
  await expect(recipient(page)).toHaveValue("altro@example.it");

  // refused (a send still open would keep the form from a second one)
  service.on("PostODLPreventivoOperatoriInvioMail", { ResultCode: 0, ResultMessage: "Riprovare" });
  await right(page).click();
  // Polled because the click can return before the request is recorded. The doubled backslash
  // stands for the escaped line break inside the JSON, and -1 takes the place of template 3
  // because the text was typed.
  await expect
    .poll(() => mailBody(service))
    .toBe(
      '{"CodODL":12,"EmailDestinatario":"altro@example.it","Testo":"Prima riga\\nseconda","IdModelloHtml":-1}',
    );
  await expect(shell.errors).toContainText("Riprovare");
  await left(page).click(); // Chiudi always leads to the saved state
  await expect(mailScreen.saved).toBeVisible();
  await left(page).click();
  await mailScreen.defaultText.uncheck();
  await mailScreen.text.fill("Prima riga\nseconda");
  service.on("PostODLPreventivoOperatoriInvioMail", "hang");
  await right(page).click();
  await expect
    .poll(() => mailBody(service))
    .toContain('"Testo":"Prima riga\\nseconda","IdModelloHtml":-1');
});

test.describe("the recipient check", () => {
  // Each row is a typed value and the banner it must raise, null meaning that it is sent. Three
  // spaces are not an empty recipient and get the second message. The check is loose:
  // "mario@example" lacks a dot and "mario.rossi" lacks an @, but "m.rossi@" has both and passes.
  const cases: [string, string | null][] = [
    ["", "INSERIRE UN DESTINATARIO"],
    ["   ", "INSERIRE UN INDIRIZZO MAIL VALIDO"],
    ["mario@example", "INSERIRE UN INDIRIZZO MAIL VALIDO"],
    ["mario.rossi", "INSERIRE UN INDIRIZZO MAIL VALIDO"],
    ["m.rossi@", null],
    [" mario@example.it ", null],
  ];
  for (const [value, banner] of cases) {
    // JSON.stringify puts quotes round the value, so the empty and the blank recipient can be told
    // apart in the test titles.
    test(`${JSON.stringify(value)} ${banner ?? "passes"}`, async ({
      page,
      shell,
      service,
      mailScreen,
    }) => {
      await saved(page, service);
      await left(page).click();
      await recipient(page).fill(value);
      // Success is scripted for the refused values too, so a missing request can only come from
      // the check in the form.
      service.on("PostODLPreventivoOperatoriInvioMail", { ResultCode: 1 });
      await page.evaluate(() => window.scrollTo(0, 200));
      await right(page).click();
      if (banner) {
        await expect(shell.banner).toContainText(banner);
        await expect(right(page)).toBeVisible();
        // Counted without polling, which works because the banner was awaited first and the click
        // has been dealt with by then.
        expect(service.calls("PostODLPreventivoOperatoriInvioMail")).toHaveLength(0);
      } else {
        await expect(mailScreen.sent).toBeVisible();
        expect(JSON.parse(mailBody(service)!).EmailDestinatario).toBe(value);
      }
    });
  }
});

test("a refusal gives Invia back with the form as it was; the second try sends it", async ({
  page,
  shell,
  service,
  mailScreen,
}) => {
  await saved(page, service);
  await left(page).click();
  await mailScreen.defaultText.uncheck();
  await mailScreen.text.fill("Gentile cliente,\nil ritiro è stato effettuato.");
  await recipient(page).fill("altro@example.it");
  service.on("PostODLPreventivoOperatoriInvioMail", {
    ResultCode: 0,
    ResultMessage: "Servizio di posta non disponibile",
  });
  await right(page).click();
  await expect(shell.banner).toContainText("Servizio di posta non disponibile");
  await expect(right(page)).toBeVisible();
  await expect(mailScreen.sendBusy).toBeHidden();
  await expect(recipient(page)).toHaveValue("altro@example.it");
  await expect(mailScreen.text).toHaveValue("Gentile cliente,\nil ritiro è stato effettuato.");
  // Replaces the refusal scripted above, so the same button now meets a success.
  service.on("PostODLPreventivoOperatoriInvioMail", { ResultCode: 1 });
  await right(page).click();
  await expect(mailScreen.sent).toBeVisible();
  const bodies = service.calls("PostODLPreventivoOperatoriInvioMail").map((c) => c.body);
  expect(bodies).toHaveLength(2);
  // Equal bodies show that the refusal changed neither the recipient nor the text, line break and
  // accents included.
  expect(bodies[1]).toBe(bodies[0]);
});

test("nothing in the template reaches the page: styles, positions, ids, links", async ({
  page,
  shell,
  service,
  mailScreen,
}) => {
  // Each piece tries another way out of the preview: rules for nav and body, a :host rule for a
  // shadow root's host, a fixed layer over the whole window, a second recipient input, a link and
  // a remote image.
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
  page.on("requestfinished", (r) => (r.url().startsWith(ORIGIN) ? 0 : outside.push(r.url())));
  const navColour = () => shell.navbar.evaluate((n) => getComputedStyle(n).backgroundColor);
  // Taken before the template is loaded, to have a colour to compare with afterwards.
  const before = await navColour();
  await saved(page, service, { TestoModelloHtml: hostile });
  await left(page).click();
  await expect(mailScreen.text).toContainText("Apri");
  expect(await navColour()).toBe(before);
  // Clicking the template's link must leave the app on its own page.
  await mailScreen.templateLink.click();
  await expect(page).toHaveURL(/home\.html/);
  // the page's own recipient field is the one read, and nothing covers the buttons
  service.on("PostODLPreventivoOperatoriInvioMail", { ResultCode: 1 });
  // Playwright clicks only when the button itself would receive the pointer, so a layer on top of
  // it makes this fail after three seconds.
  await right(page).click({ timeout: 3_000 });
  await expect(mailScreen.sent).toBeVisible();
  expect(JSON.parse(mailBody(service)!).EmailDestinatario).toBe("cliente@example.it");
  // Checked last, so that fetches made at any step of the test are counted.
  expect(outside).toEqual([]);
});

test("a tampered sanitiser never runs: the form works without the template's preview", async ({
  page,
  shell: _shell,
  service,
  mailScreen,
}) => {
  // Must come before the form is opened, so that the altered file is the one the page asks for.
  service.tamper("dompurify.js");
  await saved(page, service);
  await left(page).click();
  const preview = mailScreen.text;
  await expect(preview).toContainText("Il modello mail predefinito non si può mostrare.");
  await expect(preview).toContainText("non è disponibile o non è integro");
  expect(await page.evaluate(() => (window as { __altered?: number }).__altered)).toBeUndefined();

  // From here the intact file is served again, and the retry button has to recover the preview
  // without a page reload.
  service.contentOverride.clear();
  await mailScreen.retryTemplate.click();
  await expect(preview).toContainText("Gentile cliente,");
  // the service fills the template in: sending never needed the preview
  service.on("PostODLPreventivoOperatoriInvioMail", { ResultCode: 1 });
  await right(page).click();
  await expect(mailScreen.sent).toBeVisible();
  expect(JSON.parse(mailBody(service)!).IdModelloHtml).toBe(3);
});
