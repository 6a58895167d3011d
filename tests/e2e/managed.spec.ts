// A company's device management sets the app on its phones: the company preselected or fixed on
// the login page, the phone's label in every error report; a malformed value is ignored and
// reported.
import { devTest, expect, seedStore, test } from "./fixtures";
import { fakeAndroid } from "./native-fake";

/**
 * The list shows these two in this order after its placeholder. VALDELSA is sent as code "10" and
 * MULTISERVIZI as "20", which is how the tests tell from a request body which one was chosen.
 */
const VALDELSA = "Servizi Ambientali Valdelsa";
const MULTISERVIZI = "Multiservizi Comunali";

test.describe("on a managed phone", () => {
  test("a preset company is chosen over the operator's last one, shown as the company's, and may be changed", async ({
    page,
    service,
    loginScreen,
  }) => {
    await fakeAndroid(page, { managed: { CodAzienda: "20" } });
    // The stored code differs from the managed one, so the "20" expected below cannot come from
    // the operator's last login.
    await seedStore(page, { CodAzienda: "10" });
    await loginScreen.open();
    await expect(loginScreen.companies).toHaveText([
      "Selezionare una Azienda ...",
      VALDELSA,
      MULTISERVIZI,
    ]);
    await expect(loginScreen.company).toHaveValue("20");
    await expect(loginScreen.managedNote).toBeVisible();
    // Choosing the other company and finding "10" in the body shows that a preset is a starting
    // value and not a lock.
    await loginScreen.logIn("mario", "segreto", VALDELSA);
    await expect(page).toHaveURL(/home\.html/);
    expect(service.body("PostTokenOperatori", 0).CodAzienda).toBe("10");
  });

  test("a fixed company is the only one offered, and the one the login sends", async ({
    page,
    service,
    loginScreen,
  }) => {
    // The code is a number here and a string in the test before; both must select the same
    // company, and the login sends the string "20" either way.
    await fakeAndroid(page, { managed: { CodAzienda: 20, BloccoAzienda: true } });
    await loginScreen.open();
    await expect(loginScreen.companies).toHaveText([MULTISERVIZI]);
    await expect(loginScreen.company).toBeDisabled();
    await expect(loginScreen.managedNote).toBeVisible();
    // No company is passed: the select is disabled, and its single entry is what the login has to
    // send.
    await loginScreen.logIn("mario", "segreto");
    await expect(page).toHaveURL(/home\.html/);
    expect(service.body("PostTokenOperatori", 0).CodAzienda).toBe("20");
    expect(service.calls("PostErrore")).toHaveLength(0);
  });

  // Each case pairs a malformed configuration with a text its report must contain. Where the lock
  // is true but the company is unusable, the select must stay enabled, or the operator would be
  // held to a company that cannot be chosen.
  for (const { name, managed, problem } of [
    {
      name: "a company that is not in the list, with its lock",
      managed: { CodAzienda: "99", BloccoAzienda: true },
      problem: "99 non è nell'elenco",
    },
    {
      name: "a lock that is not a switch",
      managed: { CodAzienda: "20", BloccoAzienda: "sì" },
      problem: "BloccoAzienda ignorato",
    },
    {
      name: "a company with a line break",
      managed: { CodAzienda: "2\n0", BloccoAzienda: true },
      problem: "CodAzienda ignorato",
    },
  ]) {
    test(`${name} is ignored and reported once`, async ({ page, service, loginScreen }) => {
      await fakeAndroid(page, { managed });
      await loginScreen.open();
      await expect(loginScreen.button).toBeVisible();
      await expect(loginScreen.company).toBeEnabled();
      // Three entries are the placeholder and both companies, so the list was not narrowed to one.
      await expect(loginScreen.companies).toHaveCount(3);
      // The report may reach the service after the screen is drawn, so it is awaited before the
      // bodies are read.
      await expect.poll(() => service.calls("PostErrore").length).toBeGreaterThan(0);
      const messages = service.calls("PostErrore").map((r) => JSON.parse(r.body!).Messaggio);
      expect(messages.filter((m: string) => m.includes(problem))).toHaveLength(1);
      // the same values at the next page of the same run are not reported again
      await loginScreen.open();
      await expect(loginScreen.button).toBeVisible();
      const again = service.calls("PostErrore").map((r) => JSON.parse(r.body!).Messaggio);
      expect(again.filter((m: string) => m.includes(problem))).toHaveLength(1);
    });
  }

  test("every error report carries the phone's label, after the report's own fields", async ({
    page,
    service,
    loginScreen,
  }) => {
    await fakeAndroid(page, {
      managed: { EtichettaTelefono: "Squadra 3 - telefono 12", TelefonoCondiviso: "sì" },
    });
    // The code says success but the data is an object where a table is expected, which provokes a
    // report that has nothing to do with the managed values.
    service.on("GetAziendaOperatori", { ResultCode: 1, ResultData: { non: "una tabella" } });
    await loginScreen.open();
    // one for the malformed switch, one for the malformed company list
    await expect.poll(() => service.calls("PostErrore").length).toBe(2);
    for (const report of service.calls("PostErrore")) {
      const body = JSON.parse(report.body!);
      // Object.keys follows the order of the fields in the JSON text, so this checks the label's
      // place, the last, as well as its presence.
      expect(Object.keys(body)).toEqual([
        "CodAzienda",
        "Denominazione",
        "Messaggio",
        "EtichettaTelefono",
      ]);
      expect(body.EtichettaTelefono).toBe("Squadra 3 - telefono 12");
    }
  });
});

devTest(
  "the development service keeps a managed phone's label with each of its reports",
  async ({ page, dev, loginScreen }) => {
    await fakeAndroid(page, {
      managed: { CodAzienda: "9999", EtichettaTelefono: "Furgone 7" },
    });
    await loginScreen.open();
    await expect(loginScreen.button).toBeVisible();
    // Each poll opens the database anew and closes it even when the query throws, so no handle is
    // left open between polls.
    const reports = () => {
      const db = dev.database();
      try {
        return db.prepare("SELECT Messaggio, EtichettaTelefono FROM errori").all();
      } finally {
        db.close();
      }
    };
    await expect
      .poll(() => reports())
      .toEqual([
        {
          Messaggio: expect.stringContaining("9999 non è nell'elenco"),
          EtichettaTelefono: "Furgone 7",
        },
      ]);
  },
);
