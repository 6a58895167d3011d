// Every screen and state an operator meets, on the scripted service, and the three checks each
// must pass: axe-core, a touch area of 48 × 48 px for every control, and a keyboard walk.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, ORIGIN, seedStore, openScreen } from "./fixtures";
import { LINES } from "./data";
import { LoginPage } from "./pages";
import { data, type ScriptedService } from "./scripted-service";

export const PHONE = { width: 390, height: 844 };

export const SUMMARIES = [
  {
    CodODL: 12,
    Indirizzo: "Via Roma 1",
    Contribuente: "Rossi Mario",
    CodTipoODL: 1,
    TipoODL: "Raccolta",
  },
  {
    CodODL: 14,
    Indirizzo: "Viale Mazzini 20",
    Contribuente: "Bianchi Anna",
    CodTipoODL: 2,
    TipoODL: "Ingombranti",
  },
  {
    CodODL: 13,
    Indirizzo: "Corso Italia 9",
    Contribuente: "Verdi Srl",
    CodTipoODL: 1,
    TipoODL: "Raccolta",
  },
];

export const DETAIL = {
  CodODL: 12,
  TipoODL: "Raccolta ingombranti",
  Contribuente: "Rossi Mario",
  Indirizzo: "Via Roma 1, Siena",
  Fasi: [
    {
      IdFase: 1,
      Fase: "Presa in carico",
      CodTipoODLFase: 100,
      Successiva: 0,
      Eseguita: 1,
      Icona: "clipboard-check",
      Autore: "Mario Rossi",
      Data: "2026-12-22T08:30:00",
    },
    { IdFase: 2, Fase: "Ritiro", CodTipoODLFase: 101, Successiva: 1, Eseguita: 0, Icona: "truck" },
    // no icon: its number is shown, faded like every future phase
    { IdFase: 3, Fase: "Chiusura", CodTipoODLFase: 102, Successiva: 0, Eseguita: 0 },
  ],
};

const CALENDAR = [
  {
    CodODL: 30,
    DataOra: "2026-12-23T08:30:00",
    Indirizzo: "Via Roma 1",
    Contribuente: "Rossi Mario",
    TipoODL: "Raccolta",
  },
  {
    CodODL: 31,
    DataOra: "2026-12-23T14:00:00",
    Indirizzo: "Via Po 2",
    Contribuente: "Bianchi Anna",
    TipoODL: "Raccolta",
  },
];

async function shell(page: Page): Promise<void> {
  await seedStore(page, { Token: "tok-123", IdOperatore: "42", Denominazione: "Mario Rossi" });
  await page.goto(ORIGIN + "/pages/home.html");
  await expect(page.getByAltText("Logo APP")).toBeVisible();
}

async function list(page: Page, service: ScriptedService, summaries: unknown[] = SUMMARIES) {
  service.on("GetODLElencoOperatori", data(summaries));
  await shell(page);
  await openScreen(page, 1, 1);
  await expect(page.locator("#conteggioODL, .elenco-vuoto").first()).toBeVisible();
}

async function detail(page: Page, service: ScriptedService) {
  service.on("GetODLDettaglioOperatori", data(DETAIL));
  await shell(page);
  await openScreen(page, 1, 2, { CodODL: 12 });
  await expect(page.locator("#txtFase")).toHaveValue("Ritiro");
}

async function lines(page: Page, service: ScriptedService, record: unknown = LINES) {
  service.on("GetODLPreventivo", data(record));
  await shell(page);
  await openScreen(page, 1, 3, { CodODL: 12 });
  await expect(page.locator(".odl-righe")).toBeVisible();
}

async function review(page: Page, service: ScriptedService) {
  await lines(page, service);
  await page.locator("#btnConfermaRighe").click();
  await expect(page.locator("#txtTotale")).toBeVisible();
}

async function mailForm(page: Page, service: ScriptedService) {
  await review(page, service);
  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  await page.locator("#btnConfermaRighe").click();
  await page.getByRole("button", { name: "Invia mail" }).click();
  await expect(page.locator("#txtTesto")).toContainText("Gentile");
}

/** A completion typed, the app started again, and the order opened from its marked row. */
async function restoredDraft(page: Page, service: ScriptedService) {
  service.on("GetODLElencoOperatori", data(SUMMARIES));
  await detail(page, service);
  await page.locator("#txtDescrizione").fill("Ritiro effettuato");
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const id = { kind: "completamento", IdOperatore: "42", CodODL: "12", IdFase: "2" } as const;
        return Boolean(await window.app.workStore.getDraft(id));
      }),
    )
    .toBe(true);
  await page.reload();
  await expect(page.getByAltText("Logo APP")).toBeVisible();
  await openScreen(page, 1, 1);
  await expect(page.locator(".segno-bozza")).toHaveText("Dati non inviati");
  await openScreen(page, 1, 2, { CodODL: 12 });
  await expect(page.getByText("Bozza ripristinata")).toBeVisible();
}

export interface Screen {
  name: string;
  open: (page: Page, service: ScriptedService) => Promise<void>;
}

export const SCREENS: Screen[] = [
  {
    name: "login",
    open: async (page) => {
      await new LoginPage(page).open();
      await expect(page.locator("#btnLogin")).toBeVisible();
    },
  },
  {
    name: "login with the banner",
    open: async (page) => {
      const login = new LoginPage(page);
      await login.open();
      await login.button.click();
      await expect(login.banner).toContainText("Compilare i campi obbligatori");
    },
  },
  { name: "home", open: (page) => shell(page) },
  {
    name: "menu open",
    open: async (page) => {
      await shell(page);
      await page.getByRole("button", { name: "Menu" }).click();
      await expect(page.locator("#menu")).toBeVisible();
    },
  },
  { name: "list", open: (page, service) => list(page, service) },
  {
    name: "filter panel",
    open: async (page, service) => {
      await list(page, service);
      await page.locator("#btnFiltri").click();
      await expect(page.locator("#pannelloFiltri")).toBeVisible();
    },
  },
  {
    name: "empty list",
    open: async (page, service) => {
      await list(page, service, []);
      await expect(page.getByText("Nessun ordine di lavoro disponibile")).toBeVisible();
    },
  },
  { name: "detail", open: (page, service) => detail(page, service) },
  {
    name: "completion with photos",
    open: async (page, service) => {
      await detail(page, service);
      const chooser = page.waitForEvent("filechooser");
      await page.locator("#lnkAggiungi").click();
      await (await chooser).setFiles("tests/e2e/files/foto.jpg");
      await expect(page.locator("#img .tile-foto")).toHaveCount(1);
    },
  },
  {
    name: "lines editing with groups",
    open: async (page, service) => {
      await lines(page, service);
      await expect(page.locator("#ddlGruppiODL7")).toBeVisible();
    },
  },
  {
    name: "lines without a catalogue",
    open: async (page, service) => {
      await lines(page, service, { ...LINES, RigheDizionario: undefined });
      await expect(page.locator("#txtDescrizione7")).toHaveValue("Sacchi");
    },
  },
  {
    name: "a completion restored from its draft, in the list and on the detail",
    open: (page, service) => restoredDraft(page, service),
  },
  {
    name: "the question before a draft is discarded",
    open: async (page, service) => {
      await restoredDraft(page, service);
      await page.getByRole("button", { name: "Scarta" }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
    },
  },
  {
    name: "lines changed on another device",
    open: async (page, service) => {
      await review(page, service);
      service.on("GetODLPreventivo", data({ ...LINES, RigheODL: [] }));
      await page.locator("#btnConfermaRighe").click();
      await expect(page.locator(".conflitto-righe")).toBeVisible();
    },
  },
  { name: "review with the signature pad", open: (page, service) => review(page, service) },
  {
    name: "saved",
    open: async (page, service) => {
      await shell(page);
      await openScreen(page, 1, 5, { CodODL: 12, Stato: 0 });
      await expect(page.getByText("SALVATAGGIO AVVENUTO CON SUCCESSO")).toBeVisible();
      void service;
    },
  },
  { name: "mail with the template", open: (page, service) => mailForm(page, service) },
  {
    name: "mail with typed text",
    open: async (page, service) => {
      await mailForm(page, service);
      await page.getByText("Modello mail predefinito").click();
      await page.locator("textarea#txtTesto").fill("Lavoro concluso.");
    },
  },
  {
    name: "sent",
    open: async (page) => {
      await shell(page);
      await openScreen(page, 1, 5, { CodODL: 12, Stato: 1 });
      await expect(page.getByText("MAIL INVIATA CON SUCCESSO")).toBeVisible();
    },
  },
  {
    name: "calendar",
    open: async (page, service) => {
      await page.clock.setFixedTime(new Date("2026-12-23T10:00:00+01:00"));
      service.on("GetCalendarioElenco", data(CALENDAR));
      await shell(page);
      await openScreen(page, 2, 1);
      await expect(page.locator(".attivita")).toHaveCount(2);
    },
  },
  {
    name: "a load with no answer",
    open: async (page, service) => {
      service.on("GetODLElencoOperatori", "no-answer");
      await shell(page);
      await openScreen(page, 1, 1);
      await expect(page.locator("#btnRiprova")).toBeVisible();
    },
  },
  {
    name: "a send that fails, with the banner",
    open: async (page, service) => {
      await detail(page, service);
      service.on("PostODLOperatori", "closed");
      await page.locator("#btnGeneraCoda").click();
      await expect(page.locator("#errori .alert")).toContainText("Invio non riuscito");
    },
  },
  {
    name: "a slow send beside its busy twin",
    open: async (page, service) => {
      await page.clock.install();
      await review(page, service);
      service.on("PostODLPreventivoOperatori", "hang");
      await page.locator("#btnConfermaRighe").click();
      await expect(page.locator("#btnConfermaRigheFake")).toBeVisible();
      // the lines are read back first: the wait starts once the send has left
      await expect.poll(() => service.calls("PostODLPreventivoOperatori").length).toBe(1);
      await page.clock.fastForward(30_000);
      await expect(page.getByText("Il servizio non ha ancora risposto…")).toBeVisible();
    },
  },
  {
    name: "the notice of a send whose screen was left",
    open: async (page, service) => {
      let release: () => void = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      service.on("PostODLOperatori", async () => {
        await gate;
        return { ResultCode: 1 };
      });
      await detail(page, service);
      await page.locator("#btnGeneraCoda").click();
      await openScreen(page, 0, 0);
      release();
      await expect(page.locator("#avvisi .alert-success")).toContainText("Fase registrata");
    },
  },
];

/** axe-core finds nothing, of any impact; a failure names each rule and where it failed. */
export async function expectNoViolations(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
  );
  expect(found).toEqual([]);
}

/** What an operator can tap or reach with the keyboard, as the page shows it now. */
const CONTROLS =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])';

/** Controls whose touch area is smaller than 48 × 48 px, described; a choice counts with its label. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const describe = (el: Element) =>
      el.id
        ? `#${el.id}`
        : `${el.tagName.toLowerCase()}.${[...el.classList].join(".")} "${(el.textContent ?? "").trim().slice(0, 20)}"`;
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const own = el.getBoundingClientRect();
      if (own.width === 0 || own.height === 0 || getComputedStyle(el).visibility === "hidden")
        continue;
      const rects = [own];
      if (el instanceof HTMLInputElement && el.labels)
        rects.push(...[...el.labels].map((l) => l.getBoundingClientRect()));
      const left = Math.min(...rects.map((r) => r.left));
      const right = Math.max(...rects.map((r) => r.right));
      const top = Math.min(...rects.map((r) => r.top));
      const bottom = Math.max(...rects.map((r) => r.bottom));
      // half a pixel of rounding in the layout is no finger's loss
      if (right - left < 47.5 || bottom - top < 47.5) {
        small.push(`${describe(el)} ${Math.round(right - left)}×${Math.round(bottom - top)}`);
      }
    }
    return small;
  }, CONTROLS);
}

/**
 * Tabs through the page from its start: every visible control must be reached (a group of
 * radios once) and show a focus ring when reached. Returns what failed, described.
 */
export async function keyboardProblems(page: Page): Promise<string[]> {
  // the walk starts at the top of the page, wherever the focus was left
  await page.evaluate(() => {
    const start = document.createElement("span");
    start.tabIndex = -1;
    start.id = "inizioGiro";
    document.body.prepend(start);
    start.focus();
  });
  const problems: string[] = [];
  for (let step = 0; step < 200; step++) {
    await page.keyboard.press("Tab");
    const seen = await page.evaluate((now) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return "none";
      // a date field takes several steps of Tab, one per part of the date
      if (el.dataset.raggiunto === String(now - 1)) {
        el.dataset.raggiunto = String(now);
        return "same";
      }
      if (el.dataset.raggiunto) return "again";
      el.dataset.raggiunto = String(now);
      const style = getComputedStyle(el);
      const outline = style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0;
      const shadow = style.boxShadow !== "none";
      return outline || shadow
        ? "ring"
        : `no ring: ${el.id || el.tagName.toLowerCase() + "." + el.className}`;
    }, step);
    if (seen === "again") break;
    if (seen.startsWith("no ring")) problems.push(seen);
  }
  const unreached = await page.evaluate((selector) => {
    const out: string[] = [];
    const groups = new Set<string>();
    for (const el of document.querySelectorAll<HTMLElement>("[data-raggiunto]")) {
      if (el instanceof HTMLInputElement && el.type === "radio") groups.add(el.name);
    }
    // an open modal dialog makes the rest of the page inert: only its own controls count
    const modal = document.querySelector<HTMLDialogElement>("dialog[open]");
    for (const el of (modal ?? document).querySelectorAll<HTMLElement>(selector)) {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || getComputedStyle(el).visibility === "hidden")
        continue;
      if (el instanceof HTMLInputElement && el.type === "radio" && groups.has(el.name)) continue;
      if (el.getAttribute("aria-disabled") === "true" || (el as HTMLButtonElement).disabled)
        continue;
      if (!el.dataset.raggiunto)
        out.push(`not reached: ${el.id || el.tagName.toLowerCase() + "." + el.className}`);
    }
    for (const el of document.querySelectorAll<HTMLElement>("[data-raggiunto]"))
      delete el.dataset.raggiunto;
    document.getElementById("inizioGiro")?.remove();
    return out;
  }, CONTROLS);
  return [...problems, ...unreached];
}
