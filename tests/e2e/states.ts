// Every screen, how the service's answer draws it, and every state an operator meets on it: the
// accessibility, touch and keyboard checks walk the states; the unreachable-service checks the
// loads.
import { expect, type Locator, type Page } from "@playwright/test";
import {
  CALENDAR,
  DETAIL,
  LINES,
  ONE_LINE,
  PHOTO,
  QUEUED,
  RECORDED,
  SUMMARIES,
  SUMMARY,
  WAITING,
  oneDetail,
} from "./data";
import { CalendarScreen } from "./screens/calendar";
import { DetailScreen } from "./screens/detail";
import { DiagnosticsScreen } from "./screens/diagnostics";
import { LinesScreen } from "./screens/lines";
import { ListScreen } from "./screens/list";
import { LoginScreen } from "./screens/login";
import { MailScreen } from "./screens/mail";
import { OutboxPanel } from "./screens/outbox";
import { Shell } from "./screens/shell";
import { data, held, type Envelope, type ScriptedService } from "./scripted-service";
import { seedStore } from "./local-store";
import { fakeAndroid } from "./native-fake";
import { putRawOutbox } from "./work-store";

/** A completion waiting on the phone, as the outbox keeps it. */
const WAITING_SEND = {
  kind: "completion",
  CodODL: "12",
  IdFase: "1",
  createdAt: 1,
  operation: "PostODLOperatori",
  body: {},
  photos: [],
  state: "waiting",
};

/** A screen the service's answer draws. */
export interface Load {
  name: string;
  /**
   * The service call whose answer draws the screen. A check scripts that call by this name, with
   * the answer below or with a failure of its own.
   */
  operation: string;
  /**
   * Kept apart from open, which does not set it, so the same screen can also be opened against a
   * service that gives no answer.
   */
  answer: Envelope;
  /** Opens the screen from the home shell, without setting its answer. */
  open: (page: Page) => Promise<unknown>;
  /** What the answer draws. */
  drawn: (page: Page) => Locator;
}

/** A state of a screen, reached from a fresh page on the scripted service. */
export interface State {
  /**
   * state() searches by this name across all screens and takes the first match, so a name should
   * be used once in the whole table.
   */
  name: string;
  open: (page: Page, service: ScriptedService) => Promise<void>;
}

/**
 * The load is present only for screens drawn from an answer of the service. The states must hold
 * at least one element, because MAIN_STATES takes the first without checking, and that first one
 * should be the screen in its ordinary form.
 */
interface Screen {
  name: string;
  load?: Load;
  states: State[];
}

/**
 * Sets the answer first, then opens the shell and the list. It waits for something drawn rather
 * than for a row, so it also works when an empty array is passed.
 */
async function list(page: Page, service: ScriptedService, summaries: unknown[] = SUMMARIES) {
  service.on("GetODLElencoOperatori", data(summaries));
  await new Shell(page).open();
  const screen = new ListScreen(page);
  await screen.open();
  await expect(screen.drawn.first()).toBeVisible();
}

/**
 * Waits for the value of the phase field and not just for the field, so the callers start from a
 * screen already filled from the record.
 */
async function detail(page: Page, service: ScriptedService) {
  service.on("GetODLDettaglioOperatori", data(DETAIL));
  await new Shell(page).open();
  const screen = new DetailScreen(page);
  await screen.open(12);
  await expect(screen.phase).toHaveValue("Ritiro");
}

/**
 * Opens the line editing of order 12. The record can be replaced to reach variants of the screen,
 * such as one without a catalogue.
 */
async function lines(page: Page, service: ScriptedService, record: unknown = LINES) {
  service.on("GetODLPreventivo", data(record));
  await new Shell(page).open();
  const screen = new LinesScreen(page);
  await screen.open(12);
  await expect(screen.root).toBeVisible();
}

/**
 * Goes one step past lines(): the first confirm sends nothing yet and leads to the review,
 * recognised by its total.
 */
async function review(page: Page, service: ScriptedService) {
  await lines(page, service);
  const screen = new LinesScreen(page);
  await screen.confirm.click();
  await expect(screen.total).toBeVisible();
}

/**
 * Goes one step past review(): the same confirm control now sends, so the accepting answer has to
 * be scripted before it is pressed. Waiting for the greeting makes sure that the template text has
 * arrived in the form.
 */
async function mailForm(page: Page, service: ScriptedService) {
  await review(page, service);
  service.on("PostODLPreventivoOperatori", { ResultCode: 1 });
  await new LinesScreen(page).confirm.click();
  const mail = new MailScreen(page);
  await mail.openForm.click();
  await expect(mail.text).toContainText("Gentile");
}

/** A completion typed, the app started again, and the order opened from its marked row. */
async function restoredDraft(page: Page, service: ScriptedService) {
  const list = new ListScreen(page);
  // Set before anything opens, because the list is read only later, after the reload.
  service.on("GetODLElencoOperatori", data(SUMMARIES));
  await detail(page, service);
  const shell = new Shell(page);
  const screen = new DetailScreen(page);
  await screen.description.fill("Ritiro effettuato");
  // The draft reaches the store some time after the typing. Reloading before it is there would
  // lose the text, so the store itself is polled until it has the draft.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // These four values together form the key of the draft and must match those the detail
        // screen saves under: operator 42, order 12, phase 2. With any other value the poll would
        // find nothing and run out of time.
        const id = { kind: "completion", IdOperatore: "42", CodODL: "12", IdFase: "2" } as const;
        return Boolean(await window.app.workStore!.getDraft(id));
      }),
    )
    .toBe(true);
  // The reload drops all that the page held in memory, so what is restored afterwards can come
  // only from the store.
  await page.reload();
  await expect(shell.logo).toBeVisible();
  await list.open();
  await expect(list.draftMark).toHaveText("Dati non inviati");
  await screen.open(12);
  await expect(shell.draftRestored).toBeVisible();
}

/**
 * A completion confirmed without signal, its order opened again once the service answers loads
 * but cuts every send, and the waiting sends listed.
 */
async function waitingSend(page: Page, service: ScriptedService) {
  await detail(page, service);
  const screen = new DetailScreen(page);
  // routed requests escape the browser's offline mode: the service goes quiet too
  await page.context().setOffline(true);
  service.offline = true;
  // The page learns of the lost signal by its own event, so the send waits until the page itself
  // reports being offline.
  await page.waitForFunction(() => !navigator.onLine);
  await screen.description.fill("Ritiro effettuato");
  await screen.send.click();
  await expect(new Shell(page).noticeText).toHaveText(QUEUED);
  // The order matters: sends are cut before the signal returns. Otherwise the queued completion
  // could leave at once and there would be nothing waiting to show. Loads are not affected, so the
  // order can be opened again.
  service.on("PostODLOperatori", "closed");
  service.offline = false;
  await page.context().setOffline(false);
  await page.waitForFunction(() => navigator.onLine);
  await screen.open(12);
  await expect(screen.waiting).toHaveText(WAITING);
  const outbox = new OutboxPanel(page);
  // The list of waiting sends is opened from its counter, so the state ends with both the marked
  // order and the listed send on screen.
  await outbox.counter.click();
  await expect(outbox.items).toHaveCount(1);
}

/**
 * The table that the three lists below are built from. The order of the states counts: the first
 * of each screen is the one that stands for it in MAIN_STATES.
 */
export const SCREENS: Screen[] = [
  {
    name: "login",
    states: [
      {
        name: "login",
        open: async (page) => {
          const login = new LoginScreen(page);
          await login.open();
          await expect(login.button).toBeVisible();
        },
      },
      {
        name: "login with the banner",
        open: async (page) => {
          const login = new LoginScreen(page);
          await login.open();
          // The button is pressed with nothing typed, which is enough to raise the banner about
          // the required fields.
          await login.button.click();
          await expect(login.banner).toContainText("Compilare i campi obbligatori");
        },
      },
      {
        name: "login on a shared phone, its company fixed, a send waiting",
        open: async (page) => {
          // The managed settings must be in place before the page opens: they are what fixes the
          // company and makes the phone a shared one.
          await fakeAndroid(page, {
            managed: { CodAzienda: "20", BloccoAzienda: true, TelefonoCondiviso: true },
          });
          await seedStore(page, { CodAzienda: "20" });
          const login = new LoginScreen(page);
          await login.open();
          await expect(login.button).toBeVisible();
          // The send is written with the login page already open, and the page is then opened a
          // second time to draw it. Only the operator's id is given, without a name, so the line
          // reads "dell'operatore 42".
          await putRawOutbox(page, [{ ...WAITING_SEND, IdOperatore: "42" }]);
          await login.open();
          await expect(login.waitingSends).toHaveText(["1 invio in attesa dell'operatore 42"]);
          await expect(login.company).toBeDisabled();
        },
      },
    ],
  },
  {
    name: "home",
    states: [
      { name: "home", open: (page) => new Shell(page).open() },
      {
        name: "menu open",
        open: async (page) => {
          const shell = new Shell(page);
          await shell.open();
          await shell.menuButton.click();
          await expect(shell.menu).toBeVisible();
        },
      },
      {
        name: "a load with no answer",
        open: async (page, service) => {
          // Set before the list opens, so that its very first load goes without an answer and ends
          // in the offer to retry.
          service.on("GetODLElencoOperatori", "no-answer");
          const shell = new Shell(page);
          await shell.open();
          await new ListScreen(page).open();
          await expect(shell.retry).toBeVisible();
        },
      },
      {
        name: "the notice of a send whose screen was left",
        open: async (page, service) => {
          // The answer is held back until release() is called. The send starts, the router goes
          // home, and only then does the answer arrive, so its notice has to appear on a screen
          // other than the one that sent it.
          const sent = held({ ResultCode: 1 });
          service.on("PostODLOperatori", sent.handler);
          await detail(page, service);
          const shell = new Shell(page);
          await new DetailScreen(page).send.click();
          await shell.go(0, 0);
          sent.release();
          await expect(shell.notices.locator(".alert-success")).toContainText(RECORDED);
        },
      },
    ],
  },
  {
    name: "list",
    load: {
      name: "list",
      operation: "GetODLElencoOperatori",
      answer: data([SUMMARY]),
      // Clicks the menu entry without waiting for rows, so that a check can also use it when the
      // rows will not come.
      open: (page) => new Shell(page).entry("Ordini di lavoro").click(),
      drawn: (page) => new ListScreen(page).rows,
    },
    states: [
      { name: "list", open: (page, service) => list(page, service) },
      {
        name: "filter panel",
        open: async (page, service) => {
          await list(page, service);
          const screen = new ListScreen(page);
          await screen.filtersButton.click();
          await expect(screen.filters).toBeVisible();
        },
      },
      {
        name: "empty list",
        open: async (page, service) => {
          // An empty array is still a successful answer: the screen shows its own text instead of
          // a banner.
          await list(page, service, []);
          await expect(page.getByText("Nessun ordine di lavoro disponibile")).toBeVisible();
        },
      },
    ],
  },
  {
    name: "detail",
    load: {
      name: "detail",
      operation: "GetODLDettaglioOperatori",
      answer: data(oneDetail()),
      open: (page) => new DetailScreen(page).open(12),
      drawn: (page) => new DetailScreen(page).send,
    },
    states: [
      { name: "detail", open: (page, service) => detail(page, service) },
      {
        name: "completion with photos",
        open: async (page, service) => {
          await detail(page, service);
          const screen = new DetailScreen(page);
          // One photo is enough for the photo part to be drawn; the count confirms that it was
          // added before the state is used.
          await screen.takePhoto(PHOTO);
          await expect(screen.photos).toHaveCount(1);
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
          // Stops at the question without answering it, so the draft is still there when the state
          // is checked.
          await new Shell(page).discardDraft.click();
          await expect(new Shell(page).question).toBeVisible();
        },
      },
      {
        name: "a send that fails, with the banner",
        open: async (page, service) => {
          await detail(page, service);
          // Changed after the detail has loaded, so only the send is cut. The browser has not been
          // taken offline here, unlike in waitingSend(), and the outcome expected is the failure
          // banner.
          service.on("PostODLOperatori", "closed");
          await new DetailScreen(page).send.click();
          await expect(new Shell(page).banner).toContainText("Invio non riuscito");
        },
      },
      {
        name: "a completion waiting on the phone, with the waiting sends listed",
        open: (page, service) => waitingSend(page, service),
      },
    ],
  },
  {
    name: "lines",
    load: {
      name: "lines",
      operation: "GetODLPreventivo",
      answer: data(ONE_LINE),
      open: (page) => new LinesScreen(page).open(12),
      drawn: (page) => new LinesScreen(page).confirm,
    },
    states: [
      {
        name: "lines editing with groups",
        open: async (page, service) => {
          await lines(page, service);
          await expect(new LinesScreen(page).group(7)).toBeVisible();
        },
      },
      {
        name: "lines without a catalogue",
        open: async (page, service) => {
          // The spread keeps the order's own lines and takes away just the catalogue, so the
          // description "Sacchi" has to come from the line itself.
          await lines(page, service, { ...LINES, RigheDizionario: undefined });
          await expect(new LinesScreen(page).description(7)).toHaveValue("Sacchi");
        },
      },
      {
        name: "lines changed on another device",
        open: async (page, service) => {
          await review(page, service);
          // The review was built from the full lines. Confirming reads them again before sending,
          // and this second answer has none, so the difference brings up the conflict in place of
          // the send.
          service.on("GetODLPreventivo", data({ ...LINES, RigheODL: [] }));
          const screen = new LinesScreen(page);
          await screen.confirm.click();
          await expect(screen.conflict).toBeVisible();
        },
      },
    ],
  },
  {
    name: "signature",
    states: [
      { name: "review with the signature pad", open: (page, service) => review(page, service) },
      {
        name: "a slow send beside its busy twin",
        open: async (page, service) => {
          // The clock is installed before the page opens so that the timers of the page run on it
          // and can be moved forward later.
          await page.clock.install();
          await review(page, service);
          // The send must get no answer at all: any reply would end the wait that this state is
          // about.
          service.on("PostODLPreventivoOperatori", "hang");
          const screen = new LinesScreen(page);
          await screen.confirm.click();
          await expect(screen.confirmBusy).toBeVisible();
          // the lines are read back first: the wait starts once the send has left
          await expect.poll(() => service.calls("PostODLPreventivoOperatori").length).toBe(1);
          // Moves the page's clock 30 seconds ahead at once, which fires the timer of the slow
          // send notice without a real wait.
          await page.clock.fastForward(30_000);
          await expect(page.getByText("Il servizio non ha ancora risposto…")).toBeVisible();
        },
      },
    ],
  },
  {
    name: "mail",
    states: [
      {
        name: "saved",
        open: async (page) => {
          await new Shell(page).open();
          const mail = new MailScreen(page);
          // The first argument picks the outcome shown for order 12: 0 leads to the saved page,
          // and 1, used further down, to the sent one.
          await mail.open(0, 12);
          await expect(mail.saved).toBeVisible();
        },
      },
      { name: "mail with the template", open: (page, service) => mailForm(page, service) },
      {
        name: "mail with typed text",
        open: async (page, service) => {
          await mailForm(page, service);
          const mail = new MailScreen(page);
          // The label is clicked to leave the default text, which the form starts with, and reach
          // the field for a text of one's own.
          await mail.defaultTextLabel.click();
          await mail.typedText.fill("Lavoro concluso.");
        },
      },
      {
        name: "sent",
        open: async (page) => {
          await new Shell(page).open();
          const mail = new MailScreen(page);
          await mail.open(1, 12);
          await expect(mail.sent).toBeVisible();
        },
      },
    ],
  },
  {
    name: "calendar",
    load: {
      name: "calendar",
      operation: "GetCalendarioElenco",
      answer: data(CALENDAR),
      open: (page) => new Shell(page).entry("Calendario").click(),
      drawn: (page) => new CalendarScreen(page).root,
    },
    states: [
      {
        name: "calendar",
        open: async (page, service) => {
          // The time is fixed before the shell opens, so the period that the calendar shows, and
          // with it the two activities counted below, does not depend on the day of the run.
          // Timers keep running under a fixed time.
          await page.clock.setFixedTime(new Date("2026-12-23T10:00:00+01:00"));
          service.on("GetCalendarioElenco", data(CALENDAR));
          await new Shell(page).open();
          const screen = new CalendarScreen(page);
          await screen.open();
          await expect(screen.activities).toHaveCount(2);
        },
      },
    ],
  },
  {
    name: "diagnostics",
    states: [
      {
        name: "diagnostics from the login page, with the licences",
        open: async (page) => {
          // This way in needs no session: the diagnostics are opened straight from the login page,
          // while the next state reaches them through the shell's menu.
          await new LoginScreen(page).open();
          const screen = new DiagnosticsScreen(page);
          await screen.openFromLogin();
          await expect(screen.licences.first()).toBeVisible();
        },
      },
      {
        name: "diagnostics from the side menu, with the events",
        open: async (page) => {
          await new Shell(page).open();
          const screen = new DiagnosticsScreen(page);
          await screen.openFromMenu();
          await expect(screen.events.first()).toBeVisible();
        },
      },
    ],
  },
];

export const STATES: State[] = SCREENS.flatMap((s) => s.states);
/** Each screen's first state, named after the screen: the walks in every display choice. */
export const MAIN_STATES: State[] = SCREENS.map((s) => ({ ...s.states[0]!, name: s.name }));
/**
 * Screens without a load are skipped, which leaves the list, the detail, the lines and the
 * calendar.
 */
export const LOADS: Load[] = SCREENS.flatMap((s) => (s.load ? [s.load] : []));

/** A state by its name, for a check that goes on from it. */
export function state(name: string): State["open"] {
  const found = STATES.find((s) => s.name === name);
  // A renamed or mistyped state fails here with its name, instead of later as a call on undefined.
  if (!found) throw new Error(`no state named ${name}`);
  return found.open;
}
