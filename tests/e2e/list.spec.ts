// The work-order list against a scripted service.
import { expect, releaseAndSettle, test } from "./fixtures";
import { NOT_RESPONDING, SUMMARIES_TO_FILTER } from "./data";
import { GREEN } from "./pages";
import type { Page } from "@playwright/test";
import { data, type ScriptedService } from "./scripted-service";
import { ListScreen } from "./screens/list";
import { Shell } from "./screens/shell";

// Drives the work-order list in a real page: a test scripts the service's answers, opens the list
// from the shell's menu, acts through the ListScreen page object, then checks the drawn rows and
// the requests the service recorded. An answer has to be scripted before the click that asks for
// it, so openList does both in that order and tests with special answers click the entry
// themselves. Later groups feed lists of 150 to 3000 rows to check scrolling, the first painted
// frame and large answers. The default width of 1024 px keeps the side menu open; tests that go
// below 768 px open it first.
test.use({ viewport: { width: 1024, height: 768 } });

/**
 * Sets the answer first, since the click sends the request at once, and returns only when the
 * table is visible. It replaces an answer set earlier for the same call, so tests of refusals or
 * held answers cannot go through it.
 */
async function openList(
  shell: Shell,
  service: ScriptedService,
  list: unknown[] = SUMMARIES_TO_FILTER,
) {
  service.on("GetODLElencoOperatori", data(list));
  await shell.entry("Ordini di lavoro").click();
  await expect(new ListScreen(shell.page).table).toBeVisible();
}

const rows = (page: Page) => new ListScreen(page).tableRows;
/**
 * Gives a single reading, which the tests compare as a plain array with no retry. A redraw that is
 * still running would fail the comparison, so where drawing goes on after the click a waiting
 * assertion has to come first.
 */
const nums = (page: Page) => new ListScreen(page).numbers();
const count = (page: Page) => new ListScreen(page).count;

test("loads the operator's list and draws it sorted by number, striped, with its count", async ({
  page,
  shell,
  service,
  listScreen,
}) => {
  await openList(shell, service);
  // The token and the operator's code travel in the path itself, so a change in their order would
  // break the call even with the right values.
  expect(service.calls("GetODLElencoOperatori")[0]!.path).toBe(
    "/api/GetODLElencoOperatori/tok-123/42/0",
  );
  await expect(shell.band).toHaveCSS("background-color", GREEN);
  expect(await nums(page)).toEqual([1, 3, 7, 12, 25]);
  await expect(count(page)).toHaveText("5 risultati");
  await expect(listScreen.header("CodODL")).toContainText("▲");
  const colours = await rows(page).evaluateAll((r) =>
    r.map((e) => getComputedStyle(e).backgroundColor),
  );
  expect(colours).toEqual([
    "rgb(232, 232, 232)",
    "rgb(193, 193, 193)",
    "rgb(232, 232, 232)",
    "rgb(193, 193, 193)",
    "rgb(232, 232, 232)",
  ]);
  await expect(listScreen.filters).toBeHidden();
  // The options can be read while the panel is hidden, because evaluateAll works on the DOM and
  // not on what is visible. The expected order, 5, 2, A, is sorted neither by code nor by name,
  // and the blank entry comes first.
  const types = await listScreen.typeOptions.evaluateAll((o) =>
    o.map((e) => [(e as HTMLOptionElement).value, e.textContent]),
  );
  expect(types).toEqual([
    ["", "-- nessun valore selezionato --"],
    ["5", "Raccolta"],
    ["2", "Spazzamento"],
    ["A", "Ingombranti"],
  ]);
});

test("headings sort each on its own turn, stably; the mark follows the last touched", async ({
  page,
  shell,
  service,
  listScreen,
}) => {
  await openList(shell, service);
  await listScreen.header("CodODL").click(); // the load used its ascending turn
  expect(await nums(page)).toEqual([25, 12, 7, 3, 1]);
  await expect(listScreen.header("CodODL")).toContainText("▼");
  await listScreen.header("Indirizzo").click();
  expect(await nums(page)).toEqual([7, 25, 3, 12, 1]); // capitals before small letters
  await expect(listScreen.header("CodODL")).not.toContainText("▼");
  await expect(listScreen.header("Indirizzo")).toContainText("▲");
  // The first touch of this heading sorts ascending, whatever direction the other headings have
  // reached.
  await listScreen.header("Contribuente").click();
  // equal taxpayers keep the order of the sort before
  expect(await nums(page)).toEqual([7, 12, 1, 3, 25]);
  // Descending is a sort of its own and not the rows turned round: 7 and 12 share a taxpayer and
  // stay in that order, where a plain reversal of [7, 12, 1, 3, 25] would end in 12, 7.
  await listScreen.header("Contribuente").click();
  expect(await nums(page)).toEqual([25, 3, 1, 7, 12]);
});

test("filters apply on Cerca, which closes the panel and sorts by number ascending", async ({
  page,
  shell,
  service,
  listScreen,
}) => {
  await openList(shell, service);
  // Uses up the ascending turn of this heading, so that the click after Cerca can show whether its
  // next turn is still descending.
  await listScreen.header("Indirizzo").click();
  await listScreen.activeFilters.click();
  await expect(listScreen.filters).toBeVisible();
  await listScreen.addressFilter.fill("via");
  // typing alone redraws nothing
  await expect(count(page)).toHaveText("5 risultati");
  await listScreen.search.click();
  await expect(listScreen.filters).toBeHidden();
  // Order 7 lies in Corso Italia and drops out. The rest stand in number order although the
  // address sort was in force before the search.
  expect(await nums(page)).toEqual([1, 3, 12, 25]);
  await expect(count(page)).toHaveText("4 risultati");
  // stripes restart over the shown rows only
  await expect(rows(page).nth(1)).toHaveCSS("background-color", "rgb(193, 193, 193)");
  // "Indirizzo" kept its next direction through Cerca
  await listScreen.header("Indirizzo").click();
  // This is the earlier ascending order 7, 25, 3, 12, 1 without the 7 and read backwards. Had
  // Cerca reset the heading, the result would be 25, 3, 12, 1.
  expect(await nums(page)).toEqual([1, 12, 3, 25]);

  await listScreen.activeFilters.click();
  // Conditions in different fields must hold together: a row stays only if its type code is 2 and
  // its taxpayer matches as well.
  await listScreen.typeFilter.selectOption("2");
  await listScreen.taxpayerFilter.fill("BIANCHI");
  await listScreen.search.click();
  expect(await nums(page)).toEqual([3]);
  await expect(count(page)).toHaveText("1 risultati");

  await listScreen.activeFilters.click();
  await listScreen.taxpayerFilter.fill("nessuno");
  await listScreen.search.click();
  await expect(listScreen.table).toHaveText("Nessun ordine di lavoro disponibile");
  // With nothing found the count is blanked, not written as "0 risultati"; the message in the
  // table stands in for it.
  await expect(count(page)).toHaveText("");
});

test("Oggi puts the phone's local date and the date filter keeps that local day", async ({
  page,
  shell,
  service,
  listScreen,
}) => {
  // The clock is fixed before the list opens, at an instant when the UTC day and the Italian day
  // differ. A date cut from the UTC time would give 2026-03-10, while the local parts give
  // 2026-03-11 in Rome.
  await page.clock.setFixedTime(new Date("2026-03-10T23:30:00Z")); // 00:30 of the 11th in Rome
  await openList(shell, service);
  await listScreen.activeFilters.click();
  await listScreen.today.click();
  // The expected date is worked out inside the page, so it follows the browser's time zone and not
  // that of the machine running the test. Months count from 0, hence the + 1: March is 2 and
  // becomes "03".
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });
  await expect(listScreen.dateFilter).toHaveValue(today);
  await listScreen.dateFilter.fill("2026-03-10");
  await listScreen.search.click();
  expect(await nums(page)).toEqual([1, 12]);
});

test("a row opens its work order, and coming back rebuilds the screen from scratch", async ({
  page,
  shell,
  service,
  detailScreen,
  listScreen,
}) => {
  await openList(shell, service);
  await listScreen.activeFilters.click();
  // Typed but not applied with Cerca. The text is there only so that the check after going back
  // can tell a rebuilt panel from a kept one.
  await listScreen.addressFilter.fill("via");
  // This answer names order 7 whatever code was asked for, so the heading alone does not show that
  // the right row was opened; the check of the request's path does.
  service.on(
    "GetODLDettaglioOperatori",
    data({
      CodODL: 7,
      TipoODL: "Raccolta",
      Contribuente: "Rossi Mario",
      Fasi: [],
    }),
  );
  await rows(page).filter({ hasText: "Corso Italia" }).click();
  await expect(detailScreen.root).toContainText("Ordine di lavoro 7");
  // the list's orders are also read ahead: the tap's request is the last
  expect(service.calls("GetODLDettaglioOperatori").at(-1)!.path).toBe(
    "/api/GetODLDettaglioOperatori/tok-123/42/7",
  );
  await page.goBack();
  await expect(count(page)).toHaveText("5 risultati");
  await expect(listScreen.addressFilter).toHaveValue("");
  await expect(listScreen.filters).toBeHidden();
  // One request for the first opening and one for the return: the list is asked for again, not
  // redrawn from the earlier answer.
  expect(service.calls("GetODLElencoOperatori")).toHaveLength(2);
});

test("an empty list shows its message and only the empty type entry", async ({
  page,
  shell,
  service,
  listScreen,
}) => {
  await openList(shell, service, []);
  await expect(listScreen.table).toHaveText("Nessun ordine di lavoro disponibile");
  await expect(count(page)).toHaveText("");
  // The types offered come from the rows received, so without rows only the blank entry is left.
  await expect(listScreen.typeOptions).toHaveCount(1);
});

test.describe("answers the screen cannot draw", () => {
  test("a refusal keeps the placeholder and shows the banner", async ({ page, shell, service }) => {
    service.on("GetODLElencoOperatori", { ResultCode: -2, ResultMessage: "Sessione scaduta" });
    await shell.entry("Ordini di lavoro").click();
    await expect(shell.banner).toContainText("Sessione scaduta");
    await expect(shell.main).toContainText("Caricamento");
    await expect(page).toHaveURL(/home\.html/);
  });

  test("data that is not a list gives a clear message", async ({ shell, service }) => {
    // The text is valid JSON and the code reports success, so parsing passes and it is the shape,
    // an object in place of an array, that has to be caught.
    service.on("GetODLElencoOperatori", { ResultCode: 1, ResultDataString: '{"CodODL":1}' });
    await shell.entry("Ordini di lavoro").click();
    await expect(shell.main).toContainText("non è leggibile");
  });

  test("an answer arriving after the screen was left is dropped", async ({
    page,
    shell,
    service,
    listScreen,
    calendarScreen,
  }) => {
    // The empty function only gives the variable a value for the type checker. A Promise runs its
    // executor at once, so release is already the real resolver after the next statement.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    service.on("GetODLElencoOperatori", async () => {
      await gate;
      return data(SUMMARIES_TO_FILTER);
    });
    await shell.entry("Ordini di lavoro").click();
    await expect(shell.main).toContainText("Caricamento");
    await shell.entry("Calendario").click();
    await expect(shell.main.locator(calendarScreen.root)).toBeVisible();
    // A count of zero is also true before the answer arrives, so the held answer has to be let
    // through first; otherwise the last check would pass without testing anything.
    await releaseAndSettle(page, "GetODLElencoOperatori", release);
    await expect(listScreen.table).toHaveCount(0);
  });
});

test("hostile texts are shown as text", async ({ page, shell, service }) => {
  await openList(shell, service, [
    {
      CodODL: 1,
      Indirizzo: "<img src=x onerror=window.__pwned=1>",
      Contribuente: "<b>x</b>",
      CodTipoODL: 1,
      TipoODL: "<i>t</i>",
    },
  ]);
  // Parsed as markup, this address would leave a cell with no text, and the failing image would
  // set the window property read below. The two checks cover both effects.
  await expect(new ListScreen(page).addressCells).toHaveText(
    "<img src=x onerror=window.__pwned=1>",
  );
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});

test("a row far down a long list opens its own work order", async ({
  page,
  shell,
  service,
  detailScreen,
}) => {
  const many = Array.from({ length: 250 }, (_, i) => ({
    CodODL: 250 - i,
    Indirizzo: `Via ${i}`,
    Contribuente: `Contribuente ${i}`,
    CodTipoODL: 1,
    TipoODL: "Raccolta",
  }));
  await openList(shell, service, many);
  await expect(count(page)).toHaveText("250 risultati");
  // each order's detail names its own code: orders are read ahead too
  service.on("GetODLDettaglioOperatori", (r) =>
    data({ CodODL: Number(r.path.split("/").at(-1)), TipoODL: "Raccolta", Fasi: [] }),
  );
  // The position counts from 0, so 219 is the 220th row and, sorted ascending, order 220. The
  // service sent the codes downwards: taking position 219 from the list as sent would open order
  // 31 (250 - 219).
  await rows(page).nth(219).click();
  await expect(detailScreen.root).toContainText("Ordine di lavoro 220");
});

test("five summaries with the second and fourth hidden: three rows light, dark, light", async ({
  page,
  shell,
  service,
  listScreen,
}) => {
  await openList(shell, service);
  await listScreen.activeFilters.click();
  await listScreen.addressFilter.fill("anna|corso|piazza");
  await listScreen.search.click();
  expect(await nums(page)).toEqual([1, 7, 25]);
  await expect(count(page)).toHaveText("3 risultati");
  const colours = await rows(page).evaluateAll((r) =>
    r.map((e) => getComputedStyle(e).backgroundColor),
  );
  // Rows 1, 7 and 25 were all light in the full list, at positions 0, 2 and 4. The dark middle row
  // shows that stripes follow the position among the shown rows.
  expect(colours).toEqual(["rgb(232, 232, 232)", "rgb(193, 193, 193)", "rgb(232, 232, 232)"]);
});

test.describe("a long list keeps its height while scrolling", () => {
  const cases = [
    { size: 150, width: 1024, street: "Via Roma" },
    { size: 1000, width: 1024, street: "Via Roma" },
    // on a phone these addresses take three lines: the blocks must reserve rows of that height
    { size: 1000, width: 390, street: "Strada provinciale dei Vecchi Mulini, località Poggio" },
  ];
  for (const { size, width, street } of cases) {
    test(`${size} rows, ${width} px wide`, async ({ page, shell, service }) => {
      await page.setViewportSize({ width, height: 844 });
      if (width < 768) await shell.menuButton.click(); // the side menu is folded
      // The number is padded to four digits so that all addresses have the same length, "0001"
      // like "1000", and rows do not wrap differently because of it.
      const list = Array.from({ length: size }, (_, i) => ({
        CodODL: i + 1,
        Indirizzo: `${street} ${String(i + 1).padStart(4, "0")}`,
        Contribuente: "Rossi Mario",
        CodTipoODL: 5,
        TipoODL: "Raccolta",
      }));
      await openList(shell, service, list);
      await expect(count(page)).toHaveText(`${size} risultati`);
      const heights = await page.evaluate(async () => {
        const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
        // A frame callback runs before its frame is drawn. Waiting for a second one ensures that
        // the layout caused by the last scroll is done before the height is read.
        const settled = async () => {
          await frame();
          await frame();
        };
        await settled();
        const root = document.documentElement;
        const seen = [root.scrollHeight];
        // Steps of half a screen, 422 px here, bring each stretch of the page into view. The limit
        // is read again on each pass, so a page that changes height is still followed to its end.
        for (let y = 0; y < root.scrollHeight - innerHeight; y += innerHeight / 2) {
          // instant: the page scrolls smoothly otherwise, and would not move within two frames
          window.scrollTo({ top: y, behavior: "instant" });
          await settled();
          seen.push(root.scrollHeight);
        }
        // The loop stops short of the bottom unless the height happens to fit its steps, so the
        // end is reached with a jump of its own.
        window.scrollTo({ top: root.scrollHeight, behavior: "instant" });
        await settled();
        seen.push(root.scrollHeight);
        return seen;
      });
      await expect(rows(page).last()).toBeInViewport();
      const row = await rows(page)
        .first()
        .evaluate((r) => r.getBoundingClientRect().height);
      // The total may vary by one row at most. Reserved heights wrong by a single pixel per row
      // would add up to 1000 px over 1000 rows and fail.
      expect(Math.max(...heights) - Math.min(...heights)).toBeLessThanOrEqual(row);
    });
  }
});

test.describe("a long list fills the screen in its first frame and draws the rest after", () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1024, height: 1366 },
  ]) {
    test(`${viewport.width}×${viewport.height}`, async ({ page, shell, service }) => {
      await page.setViewportSize(viewport);
      if (viewport.width < 768) await shell.menuButton.click(); // the side menu is folded
      // numbers out of order, so that the first frame's rows are the sorted ones
      const list = Array.from({ length: 1000 }, (_, i) => ({
        CodODL: ((i * 389) % 1000) + 1,
        Indirizzo: "Strada provinciale dei Vecchi Mulini, località Poggio",
        Contribuente: "Rossi Mario",
        CodTipoODL: 5,
        TipoODL: "Raccolta",
      }));
      // Has to be in place before the list opens, or the first rows would be missed. The promise
      // is left on window and not returned, because evaluate would wait for a returned promise and
      // the list would never be opened.
      await page.evaluate(() => {
        const first = new Promise((resolve) => {
          // Changes that bring no row, such as a loading text, are passed over. At the first row
          // the observer stops, so that later batches do not start a second measurement.
          const observer = new MutationObserver(() => {
            if (!document.querySelector("#elencoODL .riga-odl")) return;
            observer.disconnect();
            // Runs just before the next paint, so it counts the rows as that first frame will show
            // them, including those added after the observer was called.
            requestAnimationFrame(() => {
              const rows = [...document.querySelectorAll("#elencoODL .riga-odl")];
              resolve({
                numbers: rows.map((r) => Number(r.firstElementChild!.textContent)),
                bottom: rows.at(-1)!.getBoundingClientRect().bottom,
              });
            });
          });
          observer.observe(document.getElementById("main")!, { childList: true, subtree: true });
        });
        Object.assign(window, { firstFrame: first });
      });
      await openList(shell, service, list);
      // Evaluating the stored promise waits for its value, so the measurement is complete here
      // even if the table became visible earlier.
      const first = (await page.evaluate("window.firstFrame")) as {
        numbers: number[];
        bottom: number;
      };
      expect(first.bottom).toBeGreaterThanOrEqual(viewport.height);
      // How many rows the first frame holds is left open; they only have to be 1, 2, 3 and so on
      // without a gap, which a frame drawn before sorting would not give.
      expect(first.numbers).toEqual(first.numbers.map((_, i) => i + 1));
      await expect(rows(page)).toHaveCount(1000);
      // 389 shares no factor with 1000, so the codes sent, 1, 390, 779, 168 and on, take each
      // value from 1 to 1000 once. Sorted, the number at position i is therefore i + 1.
      expect(await nums(page)).toEqual(list.map((_, i) => i + 1));
      const stripes = await rows(page).evaluateAll((r) =>
        r.every((e, i) => e.classList.contains(i % 2 ? "riga-scura" : "riga-chiara")),
      );
      expect(stripes).toBe(true);
    });
  }
});

test.describe("an answer of hundreds of kilobytes", () => {
  const street = 'Strada provinciale dei Vecchi Mulini, località Poggio «alto» "nord"';
  const many = Array.from({ length: 3000 }, (_, i) => ({
    CodODL: 3000 - i,
    Indirizzo: `${street} ${i % 7}`,
    Contribuente: i % 2 === 0 ? "Rossi Mario" : "Bianchi Anna",
    CodTipoODL: 1,
    TipoODL: "Raccolta",
  }));

  test("arrives whole and in order; it sorts and filters", async ({
    page,
    shell,
    service,
    listScreen,
  }) => {
    // Guards the premise of the group: if the sample rows were shortened, the test would fail here
    // and not go on with a small answer.
    expect(JSON.stringify(data(many)).length).toBeGreaterThan(300_000);
    await openList(shell, service, many);
    await expect(count(page)).toHaveText("3000 risultati");
    expect((await nums(page)).slice(0, 3)).toEqual([1, 2, 3]);
    await expect(rows(page).nth(2999)).toContainText("Strada provinciale dei Vecchi Mulini");
    await listScreen.activeFilters.click();
    await listScreen.addressFilter.fill('località poggio «alto» "nord" 3');
    await listScreen.taxpayerFilter.fill("bianchi");
    await listScreen.search.click();
    // The address ends in 3 when i % 7 is 3, and the taxpayer is Bianchi when i is odd; both hold
    // when i % 14 is 3. So i = 3 stays (order 2997), while i = 10 belongs to Rossi. That makes 215
    // rows.
    const kept = many.filter((_, i) => i % 14 === 3).map((s) => s.CodODL);
    await expect(count(page)).toHaveText(`${kept.length} risultati`);
    // the rows past the first screen are rebound after the first paint
    await expect(listScreen.table).not.toHaveAttribute("aria-busy", "true");
    // the rows past the results stay in the page, hidden, for when the list grows again
    const shown = page.locator("#elencoODL .riga-odl:visible .c-num");
    expect((await shown.allTextContents()).map(Number)).toEqual(kept.sort((a, b) => a - b));
  });

  // The two bodies fail at different depths: the first cannot be read as an answer at all and gets
  // the message for a silent service, the second is a good answer whose inner text fails to parse.
  for (const [kind, answer, shown] of [
    ["a body that is not JSON", { raw: "<html>" + "x".repeat(300_000) }, NOT_RESPONDING],
    [
      "a data text that is not JSON",
      { ResultCode: 1, ResultDataString: "[" + "{".repeat(300_000) },
      "non è leggibile",
    ],
  ] as const) {
    test(`${kind} gives its message`, async ({ shell, service }) => {
      service.on("GetODLElencoOperatori", answer);
      await shell.entry("Ordini di lavoro").click();
      await expect(shell.main).toContainText(shown);
    });
  }
});
