// Publishing mistakes, published on the development service's content server after a first start:
// the phone keeps working on the module it has, the operator reads one message, the service gets
// one report naming the reason, and the floor stays where it was.
import { generateKeyPairSync } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { signFile, signingKey } from "../../tools/keys";
import type { SignedPlace, SignedRole } from "../../www/lib/signed-prefix";
import { buildCoreWith } from "./core-build";
import { devTest as test, expect, storedValue } from "./fixtures";
import { built, builtDeployment, builtRelease } from "./scripted-service";
import { alterKeptScript, storedCount } from "./work-store";
import type { Shell } from "./screens/shell";
import type { LoginScreen } from "./screens/login";

const INVALID_UPDATE =
  "Aggiornamento non valido: il modulo scaricato non è integro o non è di questa installazione. L'app continua con la versione installata.";
const KEPT_REPLACED = "Il modulo conservato sul telefono non è integro";
const RELEASE = builtRelease();
const MARK = Buffer.from("\n;window.__altered=1;\n");

type Probe = Window & { __altered?: number };

/** The build's script and style sheet signed again for `place` (another release, deployment). */
function resigned(
  place: Partial<SignedPlace>,
  key = signingKey({}),
  script = Buffer.concat([built("core.js"), MARK]),
): Record<string, Buffer> {
  const files: Record<string, Buffer> = {};
  const sign = (name: string, role: SignedRole, bytes: Buffer) => {
    const signed = { role, name, release: RELEASE, deployment: builtDeployment(), ...place };
    files[name] = bytes;
    files[`${name}.sig`] = Buffer.from(signFile(bytes, signed, key));
  };
  sign("core.js", "core-script", script);
  sign("core.css", "core-style", built("core.css"));
  return files;
}

/** The script alone of a later build, its style sheet left at the release before. */
function scriptWithoutItsStyleSheet(): Record<string, Buffer> {
  const { "core.js": js, "core.js.sig": sig } = resigned({ release: RELEASE + 10 });
  return { "core.js": js!, "core.js.sig": sig! };
}

async function otherAddresses(): Promise<Record<string, Buffer>> {
  // the company's deployment named, its addresses forgotten
  const out = await buildCoreWith("vardelo-altri-indirizzi-", {
    CORE_DEPLOYMENT: builtDeployment(),
    VITE_WEB_SERVER: "https://servizio.altro.example",
    VITE_CONTENT_SERVER: "https://contenuti.altro.example",
  });
  const dir = join(out, "_app/test");
  const files: Record<string, Buffer> = {};
  for (const name of ["core.js", "core.js.sig", "core.css", "core.css.sig"]) {
    files[name] = readFileSync(join(dir, name));
  }
  return files;
}

async function startOnce(page: Page, loginScreen: LoginScreen, shell: Shell): Promise<void> {
  await loginScreen.open();
  await loginScreen.company.selectOption({ index: 1 });
  await loginScreen.logIn("demo", "demo");
  await expect(shell.logo).toBeVisible();
  await expect.poll(() => storedCount(page, "core")).toBeGreaterThanOrEqual(2);
  expect(await storedValue(page, "CoreRelease")).toBe(String(RELEASE));
}

/** Still working: the menu is there and the list of work orders opens from the service. */
async function stillWorking(page: Page, shell: Shell): Promise<void> {
  await shell.menuButton.click();
  await shell.entry("Ordini di lavoro").click();
  await expect(page.getByText(/\d+ risultati/)).toBeVisible();
  expect(await page.evaluate(() => (window as Probe).__altered)).toBeUndefined();
  expect(await storedValue(page, "CoreRelease")).toBe(String(RELEASE));
}

const mistakes = [
  {
    name: "the script published without its style sheet",
    files: async () => scriptWithoutItsStyleSheet(),
    reason: `core.css: di un altro rilascio (${RELEASE}) (rilascio ${RELEASE + 10}`,
  },
  {
    name: "a build signed with a throwaway key",
    files: async () => resigned({}, generateKeyPairSync("ec", { namedCurve: "P-256" }).privateKey),
    reason: `core.js: firma non valida (rilascio ${RELEASE}`,
  },
  {
    name: "a core module built for other addresses",
    files: otherAddresses,
    reason:
      "core.js: costruito per altri indirizzi (https://servizio.altro.example https://contenuti.altro.example)",
  },
  {
    name: "another deployment's release, at the same release",
    files: async () => resigned({ deployment: "altra-azienda" }),
    reason: `core.js: di un'altra installazione (altra-azienda) (rilascio ${RELEASE}`,
  },
  {
    name: "another deployment's release, at a higher release",
    files: async () => resigned({ deployment: "altra-azienda", release: RELEASE + 5 }),
    reason: `core.js: di un'altra installazione (altra-azienda) (rilascio ${RELEASE + 5}`,
  },
];

test.describe("a publishing mistake never locks the phone out", () => {
  test.beforeEach(({ dev }) => {
    // each test starts from the version the service published itself
    dev.publish();
  });

  for (const mistake of mistakes) {
    test(mistake.name, async ({ page, dev, loginScreen, shellScreen }) => {
      test.setTimeout(60_000);
      await startOnce(page, loginScreen, shellScreen);
      const before = dev.lastReport();
      dev.publish(await mistake.files());

      await page.reload();
      await expect(shellScreen.banner).toHaveCount(1);
      await expect(shellScreen.banner).toContainText(INVALID_UPDATE);
      await stillWorking(page, shellScreen);
      await expect.poll(() => dev.reports(before)).toHaveLength(1);
      expect(dev.reports(before)[0]).toContain(mistake.reason);
      expect(dev.reports(before)[0]).toContain(`installato ${RELEASE}`);
    });
  }

  test("a kept module altered on the phone, at a start without signal", async ({
    page,
    context,
    dev,
    loginScreen,
    shellScreen,
  }) => {
    await startOnce(page, loginScreen, shellScreen);
    await alterKeptScript(page, MARK.toString());
    const before = dev.lastReport();
    // the service's route escapes the browser's offline mode: without signal nothing gets through
    const servers = /\/(api|_app)\//;
    await page.route(servers, (route) => route.abort("internetdisconnected"));
    await context.setOffline(true);
    await page.reload();
    // the pages' own module starts at once, not after the wait for the service
    await expect(shellScreen.menu).toContainText("Ordini di lavoro", { timeout: 3_000 });
    await expect(shellScreen.banner).toContainText(KEPT_REPLACED);
    await expect(shellScreen.offlineNote).toHaveText("Senza connessione");
    expect(await page.evaluate(() => (window as Probe).__altered)).toBeUndefined();

    await page.unroute(servers);
    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect
      .poll(() => dev.reports(before))
      .toEqual(["Modulo principale conservato sul telefono rifiutato (core.js: firma non valida)"]);
    await stillWorking(page, shellScreen);
  });
});
