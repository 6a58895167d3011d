// The home shell against a scripted service: menu, router, history and back key, banner.
import { expect, seedStore, storedValue, test } from "./fixtures";
import { BLUE, dialogs, GREEN, WHITE } from "./pages";
import { data, versionRecord } from "./scripted-service";
import { oneDetail, SUMMARIES } from "./data";
import { Shell } from "./screens/shell";

// wide enough for the side menu to stay unfolded
test.use({ viewport: { width: 1024, height: 768 } });

/**
 * Written the way getComputedStyle reports a colour, because the bars are compared as strings.
 */
const GREY = "rgb(144, 144, 144)";

const LOCKED_MESSAGE =
  "Funzione non abilitata per la vostra istanza, per poter utilizzare questa pagina ti chiediamo di inviare una mail a assistenza@vardelo.example";

test("draws the menu from the version record: Home first, Diagnostica and Log-Out last, locked entries greyed", async ({
  shell,
}) => {
  const names = await shell.menuButtons.allInnerTexts();
  expect(names.map((n) => n.trim())).toEqual([
    "Home",
    "Ordini di lavoro",
    "Calendario",
    "Grafici",
    "Diagnostica",
    "Log-Out",
  ]);
  // Reads the colours the browser computed for one entry, so the expectations hold whatever
  // stylesheet rule or inline style set them.
  const style = (name: string) =>
    shell.entry(name).evaluate((e) => {
      const c = getComputedStyle(e);
      return {
        bar: c.borderLeftColor,
        width: c.borderLeftWidth,
        text: c.color,
        bg: c.backgroundColor,
      };
    });
  // toMatchObject compares just the bar and its width here; the locked entry below is compared
  // with toEqual, on all four values.
  expect(await style("Ordini di lavoro")).toMatchObject({ bar: "rgb(164, 201, 23)", width: "5px" });
  // enabled without a colour: grey bar, own icon
  expect(await style("Calendario")).toMatchObject({ bar: "rgb(144, 144, 144)" });
  await expect(shell.entryIcon("Calendario")).toHaveClass(/fa-calendar-days/);
  // locked: its colour is ignored, lock icon, grey on light grey
  expect(await style("Grafici")).toEqual({
    bar: "rgb(144, 144, 144)",
    width: "5px",
    text: "rgb(89, 89, 89)",
    bg: "rgb(231, 231, 231)",
  });
  await expect(shell.entryIcon("Grafici")).toHaveClass(/fa-lock/);
  await expect(shell.band).toHaveCSS("background-color", WHITE);
  await expect(shell.logo).toBeVisible();
});

test.describe("menu drawing rules", () => {
  // Each case gives the raw Menu value, the entries expected in order, and which of them must
  // carry the lock. Home, Diagnostica and Log-Out are expected even when the menu is empty or not
  // a list. In the loose case "1" and true enable an entry, while 0, 2 and a missing Abilitato
  // lock it.
  const menus: { name: string; menu: unknown; entries: string[]; locked: string[] }[] = [
    { name: "an empty list", menu: [], entries: ["Home", "Diagnostica", "Log-Out"], locked: [] },
    {
      name: "no readable Menu",
      menu: "non un elenco",
      entries: ["Home", "Diagnostica", "Log-Out"],
      locked: [],
    },
    {
      name: "loose Abilitato",
      menu: [
        { IdModulo: 1, Modulo: "uno", Icona: "fa-solid fa-1", Abilitato: "1" },
        { IdModulo: 1, Modulo: "vero", Icona: "fa-solid fa-2", Abilitato: true },
        { IdModulo: 1, Modulo: "zero", Icona: "fa-solid fa-3", Abilitato: 0 },
        { IdModulo: 1, Modulo: "due", Icona: "fa-solid fa-4", Abilitato: 2 },
        { IdModulo: 1, Modulo: "assente", Icona: "fa-solid fa-5" },
      ],
      entries: ["Home", "uno", "vero", "zero", "due", "assente", "Diagnostica", "Log-Out"],
      locked: ["zero", "due", "assente"],
    },
    {
      name: "hostile names, icons and colours stay text",
      menu: [
        {
          IdModulo: 1,
          Modulo: '<img src=x onerror="window.__pwned=1">',
          Icona: 'fa-solid" onclick="window.__pwned=1',
          Colore: "red; background: url(x)",
          Abilitato: 1,
        },
      ],
      entries: ["Home", '<img src=x onerror="window.__pwned=1">', "Diagnostica", "Log-Out"],
      locked: [],
    },
  ];
  // The loop registers one test per case while the file loads, so the case names must differ from
  // each other.
  for (const m of menus) {
    test(m.name, async ({ page, service }) => {
      // The answer has to be in place before the page opens, since the shell asks for its version
      // record as it starts.
      service.on("GetVersioneOperatori", versionRecord(m.menu));
      await seedStore(page, { Token: "tok-123" });
      await page.goto("/pages/home.html");
      const s = new Shell(page);
      await expect(s.logo).toBeVisible();
      // allInnerTexts reads once without waiting; the visible logo just before it is what tells
      // that the shell has been drawn.
      const names = (await s.menuButtons.allInnerTexts()).map((n) => n.trim());
      expect(names).toEqual(m.entries);
      for (const name of m.locked) await expect(s.entryIcon(name)).toHaveClass(/fa-lock/);
      // The flag exists only if the name was parsed as markup or the icon broke out of its
      // attribute, so undefined means both stayed plain text.
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
      // This extra check is chosen by the start of the case's name, so renaming the case would
      // silently skip it. Index 1 is the entry right after Home, and its unusable colour must fall
      // back to the grey bar.
      if (m.name.startsWith("hostile")) {
        const bar = await s.menuControls
          .nth(1)
          .evaluate((e) => getComputedStyle(e).borderLeftColor);
        expect(bar).toBe("rgb(144, 144, 144)");
      }
    });
  }
});

test("menu bars take any colour the browser reads, and grey for anything else", async ({
  page,
  service,
}) => {
  // Pairs of the Colore sent and the bar expected. #0D69BEFF and rgb(13,105,190) are the same
  // blue: 0D is 13, 69 is 105, BE is 190, and the FF alpha is opaque, so the browser reports plain
  // rgb. #12345 has five digits, which no hex form allows. inherit and var() are valid CSS but
  // name no colour of their own, so they must give grey too.
  const colours: [string, string][] = [
    ["green", "rgb(0, 128, 0)"],
    ["#0D69BEFF", BLUE],
    ["rgb(13,105,190)", BLUE],
    ["transparent", "rgba(0, 0, 0, 0)"],
    ["expression(alert(1))", GREY],
    ["inherit", GREY],
    ["var(--bs-danger)", GREY],
    ["red; background: url(x)", GREY],
    ["#12345", GREY],
    ["", GREY],
  ];
  // The index in the name keeps every entry distinct and lets one pattern pick them out from Home,
  // Diagnostica and Log-Out.
  const menu = colours.map(([Colore], i) => ({
    IdModulo: 1,
    Modulo: `Modulo ${i}`,
    Icona: "fa-solid fa-list",
    Colore,
    Abilitato: 1,
  }));
  service.on("GetVersioneOperatori", versionRecord(menu));
  await seedStore(page, { Token: "tok-123" });
  await page.goto("/pages/home.html");
  const s = new Shell(page);
  await expect(s.logo).toBeVisible();
  const bars = await s.menu
    .getByRole("button", { name: /^Modulo/ })
    .evaluateAll((b) => b.map((e) => getComputedStyle(e).borderLeftColor));
  // Bars and pairs are matched by position, so this also relies on the menu keeping the order of
  // the record.
  expect(bars).toEqual(colours.map(([, bar]) => bar));
});

test("router and back key: home, A, B goes back to A and its data are asked afresh", async ({
  page,
  shell,
  service,
  calendarScreen,
}) => {
  await shell.entry("Ordini di lavoro").click();
  await expect(shell.band).toHaveCSS("background-color", GREEN);
  await expect(shell.main).toContainText("Nessun ordine di lavoro disponibile");
  await shell.entry("Calendario").click();
  await expect(shell.band).toHaveCSS("background-color", BLUE);
  await expect(shell.main.locator(calendarScreen.root)).toBeVisible();

  // Going back must draw the earlier screen again, not just change the address: the band turns
  // green and the empty list text returns.
  await page.goBack();
  await expect(shell.band).toHaveCSS("background-color", GREEN);
  await expect(shell.main).toContainText("Nessun ordine di lavoro disponibile");
  // One call from opening the list and one from coming back to it. A count of one would mean that
  // the list was drawn from memory.
  expect(service.calls("GetODLElencoOperatori")).toHaveLength(2);
  await page.goBack();
  await expect(shell.band).toHaveCSS("background-color", WHITE);
  await expect(shell.logo).toBeVisible();
  // with one entry left the back key draws the home page again and never leaves the app
  await page.goBack();
  await expect(shell.logo).toBeVisible();
  await expect(page).toHaveURL(/home\.html$/);
});

test("a locked module shows the message; the back key then redraws the screen before it", async ({
  page,
  shell,
}) => {
  // The collector is attached before the click so that the first message is not missed; the array
  // then grows with each message shown.
  const seen = dialogs(page);
  // A module with its own band colour is opened first, so that an unchanged blue band proves the
  // locked entry drew nothing.
  await shell.entry("Calendario").click();
  await expect(shell.band).toHaveCSS("background-color", BLUE);
  await shell.entry("Grafici").click();
  await expect.poll(() => seen).toEqual([LOCKED_MESSAGE]);
  // band and screen stay as they were
  await expect(shell.band).toHaveCSS("background-color", BLUE);
  await shell.entry("Ordini di lavoro").click();
  await expect(shell.band).toHaveCSS("background-color", GREEN);
  await page.goBack(); // back over the locked entry'shell history entry
  // The history is now home, Calendario, Grafici, Ordini di lavoro. Going back from the orders
  // lands on the entry of Grafici, which shows its message a second time; the next step back
  // reaches Calendario and its blue band.
  await expect.poll(() => seen.length).toBe(2);
  await page.goBack();
  await expect(shell.band).toHaveCSS("background-color", BLUE);
});

test("Home and the title reopen the shell: a new start with its own version check", async ({
  shell,
  service,
}) => {
  for (const open of [() => shell.entry("Home").click(), () => shell.brand.click()]) {
    // The recorded calls add up over the test, so each round takes its own starting count and
    // expects exactly one more.
    const before = service.calls("GetVersioneOperatori").length;
    // Leaving home first turns the band green; without that, the white band checked after
    // reopening would already be there.
    await shell.entry("Ordini di lavoro").click();
    await expect(shell.band).toHaveCSS("background-color", GREEN);
    await open();
    await expect(shell.band).toHaveCSS("background-color", WHITE);
    await expect(shell.logo).toBeVisible();
    await expect.poll(() => service.calls("GetVersioneOperatori").length).toBe(before + 1);
  }
});

test("the estimate page of the work orders draws only the band and is still a history entry", async ({
  page,
  shell,
}) => {
  // The router is called directly with module 1, page 4 and an order, as no menu entry leads
  // there.
  await new Shell(page).go(1, 4, { CodODL: 12 });
  await expect(shell.band).toHaveCSS("background-color", GREEN);
  // The logo of the home page is still there because this page changes the band and draws nothing
  // over the content.
  await expect(shell.logo).toBeVisible();
  // The way back to the white band exists only if the page was recorded as a step of its own.
  await page.goBack();
  await expect(shell.band).toHaveCSS("background-color", WHITE);
});

test("an unknown enabled module leads to the home page", async ({ page, service }) => {
  service.on(
    "GetVersioneOperatori",
    versionRecord([
      { IdModulo: 1, Modulo: "Ordini", Icona: "fa-solid fa-list", Abilitato: 1 },
      { IdModulo: 99, Modulo: "Sconosciuto", Icona: "fa-solid fa-question", Abilitato: 1 },
    ]),
  );
  await seedStore(page, { Token: "tok-123" });
  await page.goto("/pages/home.html");
  const s = new Shell(page);
  // An ordinary module comes first so that the white band afterwards is a real change, and so that
  // the back key has a green screen to return to.
  await s.entry("Ordini").click();
  await expect(s.band).toHaveCSS("background-color", GREEN);
  await s.entry("Sconosciuto").click();
  await expect(s.band).toHaveCSS("background-color", WHITE);
  await expect(s.logo).toBeVisible();
  await page.goBack();
  await expect(s.band).toHaveCSS("background-color", GREEN);
});

test("a banner floats, survives screen changes, is replaced by the next and closes", async ({
  page,
  service,
}) => {
  // The order inside the object matters: the refusal is written after the spread, so it replaces
  // the ResultCode of the usual record while the rest of that record stays.
  service.on("GetVersioneOperatori", {
    ...versionRecord(),
    ResultCode: 0,
    ResultMessage: "Versione in aggiornamento",
  });
  await seedStore(page, { Token: "tok-123" });
  await page.goto("/pages/home.html");
  const s = new Shell(page);
  // a refusal other than -2 is shown, and the record it carries is still used
  await expect(s.banner).toContainText("Versione in aggiornamento");
  await expect(s.logo).toBeVisible();
  // An absolutely positioned banner is out of the normal flow, so it takes no room from the screen
  // below it.
  expect(await s.banner.evaluate((e) => getComputedStyle(e).position)).toBe("absolute");
  await s.entry("Ordini di lavoro").click();
  await expect(s.band).toHaveCSS("background-color", GREEN);
  await expect(s.banner).toContainText("Versione in aggiornamento");
  await s.closeBanner.click();
  await expect(s.banner).toHaveCount(0);
});

test("a refused load's banner goes when the same screen loads next, not when another does", async ({
  shell,
  service,
  listScreen,
  detailScreen,
}) => {
  // The refusal is scripted for the list alone, so the banner belongs to the load of that screen.
  service.on("GetODLElencoOperatori", { ResultCode: 0, ResultMessage: "Elenco non disponibile" });
  await listScreen.open();
  await expect(shell.banner).toContainText("Elenco non disponibile");
  service.on("GetODLDettaglioOperatori", data(oneDetail()));
  await detailScreen.open(12);
  // Waiting for the filled field makes sure the detail's load has finished before the banner is
  // checked. Checked earlier, the banner could still be there merely because nothing had ended
  // yet.
  await expect(detailScreen.phase).toHaveValue("Ritiro");
  await expect(shell.banner).toContainText("Elenco non disponibile");
  // The list is now answered normally, and its next successful load is what takes the banner away.
  service.on("GetODLElencoOperatori", data(SUMMARIES));
  await listScreen.open();
  await expect(listScreen.rows).toHaveCount(SUMMARIES.length);
  await expect(shell.banner).toHaveCount(0);
});

test("Log-Out forgets the session and the customer's lines on this phone only and opens the login page", async ({
  page,
  shell,
  service,
  loginScreen,
}) => {
  // The values are written after the shell has opened, so they are in storage right when Log-Out
  // is pressed. The customer's lines stand for data that must not outlive the session.
  await page.evaluate(() => {
    localStorage.setItem("CodAzienda", "10");
    localStorage.setItem("RegistrationID", "push-7");
    localStorage.setItem("RigheODL", '{"Contribuente":"Rossi Mario","Indirizzo":"Via Roma 12"}');
  });
  await shell.entry("Log-Out").click();
  await expect(page).toHaveURL(/\/index\.html$/);
  for (const key of ["Token", "CodAzienda", "Denominazione", "RigheODL"]) {
    expect(await storedValue(page, key)).toBeNull();
  }
  // Log-Out is selective: the operator's id and the push registration stay on the phone, while the
  // token, the company and the order lines go.
  expect(await storedValue(page, "IdOperatore")).toBe("42");
  expect(await storedValue(page, "RegistrationID")).toBe("push-7");
  await expect(loginScreen.company).toHaveValue("");
  // With no POST recorded at all, Log-Out is shown to be a local matter that the service is not
  // told about.
  expect(service.requests.filter((r) => r.method === "POST")).toHaveLength(0);
});

test("the back key on the login page does nothing", async ({ page, loginScreen }) => {
  const seen = dialogs(page);
  await page.goto("/index.html");
  await expect(loginScreen.button).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/index\.html$/);
  await expect(loginScreen.button).toBeVisible();
  // The list is read once, after the button has been seen again, and being empty it shows that the
  // back key opened no dialog.
  expect(seen).toEqual([]);
});

test.describe("on a narrow screen", () => {
  // Replaces the wide viewport set at the top for this group alone; at 412 pixels the side menu
  // starts folded.
  test.use({ viewport: { width: 412, height: 860 } });

  test("the menu is folded, the toggle unfolds it and every router call folds it", async ({
    shell,
  }) => {
    await expect(shell.menu).toBeHidden();
    await shell.menuButton.click();
    await expect(shell.entry("Ordini di lavoro")).toBeVisible();
    await shell.entry("Ordini di lavoro").click();
    await expect(shell.band).toHaveCSS("background-color", GREEN);
    // The menu was open when the entry was clicked, so it is the call to the router that folds it
    // again.
    await expect(shell.menu).toBeHidden();
  });
});
