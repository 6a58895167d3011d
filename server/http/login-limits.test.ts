// Over a real socket (other addresses through inject), on a clock the tests move: failed logins
// per user and address and per address, the delays they bring, and the devices that answer
// only for their own.
import { afterEach, describe, expect, it } from "vitest";
import type { Envelope } from "./envelope.js";
import {
  LOGIN_WINDOW_MS,
  loginDelay,
  MAX_LOGIN_DELAY_MS,
  TOO_MANY_LOGINS,
} from "./login-limits.js";
import { BAD_CREDENTIALS } from "../routes/auth.js";
import { buildApp } from "../app.js";
import type { Settings } from "../start/settings.js";
import {
  expectEnvelope,
  FORM,
  listen,
  loginBody,
  rawRequest,
  startService,
  type TestService,
} from "../testing.js";

let s: TestService | undefined;
let clock = 0;
/** The waits of the logins, in the order they were asked for. */
let delays: number[] = [];
const wait = async (ms: number) => void delays.push(ms);
afterEach(() => s?.close());

/** A fresh service with the limits the service has by default, unless told otherwise. */
async function start(limits: Partial<Settings> = { loginLimitUser: 10, loginLimitAddress: 60 }) {
  clock = 1_000_000;
  delays = [];
  s = await startService(limits, {
    now: () => clock,
    wait,
  });
  const { app } = s;
  const port = await listen(app);
  /** From 127.0.0.1 over the socket, or from `address` through inject; "-" is no device id. */
  return async (
    login: string,
    password: string,
    company: string | number = "12",
    address?: string,
    device = "-",
  ) => {
    const body = JSON.stringify({
      ...loginBody(login, password, ""),
      CodAzienda: company,
      UID: device,
    });
    const url = "/api/PostTokenOperatori";
    const headers = { "content-type": FORM };
    const answer =
      address === undefined
        ? await rawRequest(port, url, { method: "POST", headers, body })
        : await app
            .inject({ method: "POST", url, headers, payload: body, remoteAddress: address })
            .then((r) => ({ status: r.statusCode, headers: r.headers, body: r.body }));
    const envelope: Envelope = expectEnvelope(answer);
    return envelope.ResultCode === 1 ? "ok" : envelope.ResultMessage;
  };
}

async function failTimes(n: number, fail: () => Promise<string>): Promise<void> {
  for (let i = 0; i < n; i++) expect(await fail()).toBe(BAD_CREDENTIALS);
}

describe("login limits", () => {
  it("refuses the 11th failure of a user from one address without looking at the password, until the window has passed", async () => {
    const login = await start();
    // the company in any form the app may send names the same user
    const forms = ["12", 12, " 12", "012"];
    let i = 0;
    await failTimes(10, () => login("demo", "sbagliata", forms[i++ % forms.length]!));
    expect(await login("demo", "demo")).toBe(TOO_MANY_LOGINS);
    expect(await login("demo", "demo", 12)).toBe(TOO_MANY_LOGINS);
    // another user, and the same name in another company, are not held up
    expect(await login("lbianchi", "laura")).toBe("ok");
    expect(await login("demo", "x", "7")).toBe(BAD_CREDENTIALS);

    clock += LOGIN_WINDOW_MS - 1;
    expect(await login("demo", "demo")).toBe(TOO_MANY_LOGINS);
    clock += 1;
    expect(await login("demo", "demo")).toBe("ok");
  });

  it("holds guesses sent side by side to the same limit", async () => {
    const login = await start();
    const answers = await Promise.all(Array.from({ length: 25 }, () => login("demo", "x")));
    expect(answers.filter((a) => a === BAD_CREDENTIALS)).toHaveLength(10);
    expect(answers.filter((a) => a === TOO_MANY_LOGINS)).toHaveLength(15);
  });

  it("forgets a user's failures at a successful login", async () => {
    const login = await start();
    await failTimes(9, () => login("demo", "sbagliata"));
    expect(await login("demo", "demo")).toBe("ok");
    await failTimes(10, () => login("demo", "sbagliata"));
    expect(await login("demo", "demo")).toBe(TOO_MANY_LOGINS);
  });

  it("refuses every login from an address past 60 failures, successes notwithstanding", async () => {
    const login = await start();
    let n = 0;
    await failTimes(30, () => login(`utente${n++}`, "x"));
    expect(await login("demo", "demo")).toBe("ok");
    await failTimes(30, () => login(`utente${n++}`, "x"));
    expect(await login("gverdi", "verdi", 7)).toBe(TOO_MANY_LOGINS);

    clock += LOGIN_WINDOW_MS;
    expect(await login("gverdi", "verdi", 7)).toBe("ok");
  });

  it("never lets a stranger's failures elsewhere refuse the right password, only slow it", async () => {
    const login = await start();
    const stranger = "203.0.113.7";
    await failTimes(10, () => login("demo", "sbagliata", "12", stranger));
    // the stranger's address is refused for that user, the right password included
    expect(await login("demo", "demo", "12", stranger)).toBe(TOO_MANY_LOGINS);
    expect(delays).toEqual([]);

    expect(await login("demo", "demo")).toBe("ok");
    expect(delays).toEqual([loginDelay(10)]);
    // the stranger's failures stay: the operator's login does not take them back
    expect(await login("demo", "demo", "12", "198.51.100.1")).toBe("ok");
    expect(delays.at(-1)).toBe(loginDelay(10));
    clock += LOGIN_WINDOW_MS;
    expect(await login("demo", "demo", "12", stranger)).toBe("ok");
  });

  it("slows a user's logins more with each failure from elsewhere, up to its longest", async () => {
    const login = await start();
    let n = 0;
    await failTimes(40, () => login("demo", "x", "12", `198.51.100.${n++ % 20}`));
    const waits = [...delays];
    expect(waits.length).toBeGreaterThan(30);
    expect(waits).toEqual([...waits].sort((a, b) => a - b));
    expect(waits.at(-1)).toBe(MAX_LOGIN_DELAY_MS);
    // one's own failures bring no delay
    delays = [];
    await failTimes(9, () => login("lbianchi", "x"));
    expect(await login("lbianchi", "laura")).toBe("ok");
    expect(delays).toEqual([]);
    // and the right password from an address that has not failed gets in, after the longest
    expect(await login("demo", "demo")).toBe("ok");
    expect(delays).toEqual([MAX_LOGIN_DELAY_MS]);
  });

  it.each([
    ["the user's limit", { loginLimitUser: 0, loginLimitAddress: 60 }, 50, () => "demo"],
    ["the address's", { loginLimitUser: 10, loginLimitAddress: 0 }, 70, (i: number) => `u${i}`],
  ])("switches off %s at 0", async (_case, limits, failures, user) => {
    const login = await start(limits);
    let i = 0;
    await failTimes(failures, () => login(user(i++), "x"));
    expect(await login("demo", "demo")).toBe("ok");
  });
});

describe("a device the user has logged in from before", () => {
  const PHONE = "a1b2c3d4e5f60718";
  const OWN = undefined;
  const stranger = (i: number) => `203.0.113.${i % 200}`;

  const demo = () => "demo";
  const many = (i: number) => `u${i}`;
  it.each([
    [8, "other addresses", stranger, demo, true],
    [20, "other addresses", stranger, demo, true],
    [100, "other addresses", stranger, demo, true],
    [8, "the operator's own address", () => OWN, demo, true],
    [20, "the operator's own address", () => OWN, demo, true],
    [100, "the operator's own address", () => OWN, demo, true],
    [100, "the operator's own address, for many users", () => OWN, many, false],
  ])(
    "logs in at once after a stranger's %i wrong passwords from %s",
    async (failures, _from, address, user, newDeviceWaits) => {
      const login = await start();
      expect(await login("demo", "demo", "12", OWN, PHONE)).toBe("ok");
      for (let i = 0; i < failures; i++) {
        // the stranger does not know the phone's id: none, or ids of its own
        const answer = await login(user(i), "x", "12", address(i), i % 2 ? "-" : `guess-${i}`);
        expect([BAD_CREDENTIALS, TOO_MANY_LOGINS]).toContain(answer);
      }
      delays = [];
      expect(await login("demo", "demo", "12", OWN, PHONE)).toBe("ok");
      expect(await login("demo", "demo", "12", "198.51.100.9", PHONE)).toBe("ok");
      expect(delays).toEqual([]);

      // a new device, at a third address, still waits for the user's failures from elsewhere
      expect(await login("demo", "demo", "12", "192.0.2.50", "new-phone")).toBe("ok");
      expect(delays.length > 0 && delays[0]! >= loginDelay(8)).toBe(newDeviceWaits);
    },
  );

  it("is refused after its own failures up to the user's limit, and only itself", async () => {
    const login = await start();
    expect(await login("demo", "demo", "12", OWN, PHONE)).toBe("ok");
    expect(await login("demo", "demo", "12", OWN, "tablet")).toBe("ok");
    await failTimes(10, () => login("demo", "sbagliata", "12", OWN, PHONE));
    expect(await login("demo", "demo", "12", "198.51.100.9", PHONE)).toBe(TOO_MANY_LOGINS);
    // another known device of the user, even at the same address, is neither held nor slowed
    expect(await login("demo", "demo", "12", OWN, "tablet")).toBe("ok");
    expect(delays).toEqual([]);
    // and the same id is not known for another user
    await failTimes(10, () => login("lbianchi", "x", "12", "198.51.100.9", PHONE));
    expect(await login("lbianchi", "laura", "12", "198.51.100.9", PHONE)).toBe(TOO_MANY_LOGINS);

    clock += LOGIN_WINDOW_MS;
    expect(await login("demo", "demo", "12", OWN, PHONE)).toBe("ok");
  });

  it("forgets its failures at its successful login", async () => {
    const login = await start();
    expect(await login("demo", "demo", "12", OWN, PHONE)).toBe("ok");
    await failTimes(9, () => login("demo", "x", "12", OWN, PHONE));
    expect(await login("demo", "demo", "12", OWN, PHONE)).toBe("ok");
    await failTimes(9, () => login("demo", "x", "12", OWN, PHONE));
    expect(await login("demo", "demo", "12", OWN, PHONE)).toBe("ok");
  });

  it.each(["-", "", "  "])("is never one that sends %j for its id", async (device) => {
    const login = await start();
    expect(await login("demo", "demo", "12", OWN, device)).toBe("ok");
    await failTimes(3, () => login("demo", "x", "12", stranger(1), device));
    expect(await login("demo", "demo", "12", OWN, device)).toBe("ok");
    expect(delays).toEqual([loginDelay(3)]);
  });

  it("is remembered by the database, across a restart of the service", async () => {
    const login = await start();
    expect(await login("demo", "demo", "12", OWN, PHONE)).toBe("ok");
    const again = await buildApp({ db: s!.db, settings: s!.settings, now: () => clock, wait });
    try {
      const post = (body: object, remoteAddress: string) =>
        again.inject({
          method: "POST",
          url: "/api/PostTokenOperatori",
          payload: body,
          remoteAddress,
        });
      for (let i = 0; i < 5; i++) await post(loginBody("demo", "x", "12"), stranger(i));
      delays = [];
      const answer = await post({ ...loginBody("demo", "demo", "12"), UID: PHONE }, "127.0.0.1");
      expect(answer.json().ResultCode).toBe(1);
      expect(delays).toEqual([]);
    } finally {
      await again.close();
    }
  });
});
