// Failed logins, counted per user and company from each client address and per client address,
// so that passwords cannot be guessed at the service's speed. Only failures count: the app's
// other requests, and the logins of an operator who knows the password, never meet the limit.
//
// A user's failures refuse only the address they came from: a stranger who knows a user name
// must not keep that operator out. From the other addresses they slow the user's next logins
// instead, by a delay that grows with them, so that guesses spread over many addresses stay slow.
//
// A device that has logged in as the user before (its UID, which only that phone and the service
// know) answers only for its own failures: it is refused after the user's limit of them, and
// neither delayed nor refused by anyone else's, the address's included. A stranger who sends
// another UID is an unknown device, under the rules above.
import type { Settings } from "../start/settings.js";

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const TOO_MANY_LOGINS = "Troppi tentativi di accesso: riprovare tra qualche minuto.";
/** The longest a login waits for the failures of the user's other addresses. */
export const MAX_LOGIN_DELAY_MS = 30_000;
/** The wait after one failure from another address; it doubles with each further one. */
const FIRST_DELAY_MS = 250;

/** Keys kept before the expired ones are swept out (random user names must not fill memory). */
const SWEEP_ABOVE = 10_000;
/** A user's failures kept for the delay: enough for the longest, whatever the addresses. */
const KEPT_PER_USER = 64;

interface Failure {
  time: number;
  address: string;
}

/** The failures within the window, per key, the latest `kept` of them. */
class FailureLog {
  private readonly failures = new Map<string, Failure[]>();

  constructor(
    private readonly now: () => number,
    private readonly kept = Infinity,
  ) {}

  recent(key: string): Failure[] {
    const since = this.now() - LOGIN_WINDOW_MS;
    const failures = (this.failures.get(key) ?? []).filter(({ time }) => time > since);
    if (failures.length === 0) this.failures.delete(key);
    else this.failures.set(key, failures);
    return failures;
  }

  add(key: string, failure: Failure): void {
    if (this.failures.size > SWEEP_ABOVE) this.sweep();
    this.failures.set(key, [...this.recent(key), failure].slice(-this.kept));
  }

  /** Takes back the failures `which` picks. */
  remove(key: string, which: (failure: Failure) => boolean): void {
    const failures = (this.failures.get(key) ?? []).filter((failure) => !which(failure));
    if (failures.length === 0) this.failures.delete(key);
    else this.failures.set(key, failures);
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}

/** The wait before a login's password is looked at, after `failures` from other addresses. */
export function loginDelay(failures: number): number {
  if (failures === 0) return 0;
  return Math.min(MAX_LOGIN_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(failures - 1, 30));
}

export interface LoginAttempt {
  /** How long to wait before the password is looked at. */
  delayMs: number;
  succeeded(): void;
}

export class LoginLimits {
  private readonly userLimit: number;
  private readonly addressLimit: number;
  /** Per user and address: the count that refuses the address. */
  private readonly pairs: FailureLog;
  /** Per user, from every address: what slows the user's logins from the others. */
  private readonly users: FailureLog;
  private readonly addresses: FailureLog;
  /** Per user and known device. */
  private readonly devices: FailureLog;

  constructor(
    settings: Pick<Settings, "loginLimitUser" | "loginLimitAddress">,
    private readonly now: () => number = Date.now,
  ) {
    this.userLimit = settings.loginLimitUser;
    this.addressLimit = settings.loginLimitAddress;
    this.pairs = new FailureLog(now);
    this.users = new FailureLog(now, KEPT_PER_USER);
    this.addresses = new FailureLog(now);
    this.devices = new FailureLog(now);
  }

  /**
   * Starts a login: null when it must be refused before its password is looked at. Otherwise it
   * counts as failed from now on, so that guesses sent side by side meet the limits as well,
   * until the returned `succeeded` takes it back. `knownDevice`: the UID of a device the user
   * has logged in from before.
   */
  attempt(user: string, address: string, knownDevice?: string): LoginAttempt | null {
    if (knownDevice !== undefined) return this.deviceAttempt(`${user}\n${knownDevice}`);
    const pair = `${user}\n${address}`;
    const byUser = this.userLimit > 0;
    const byAddress = this.addressLimit > 0;
    if (byUser && this.pairs.recent(pair).length >= this.userLimit) return null;
    if (byAddress && this.addresses.recent(address).length >= this.addressLimit) return null;
    const elsewhere = byUser
      ? this.users.recent(user).filter((failure) => failure.address !== address).length
      : 0;
    const failure = { time: this.now(), address };
    if (byUser) {
      this.pairs.add(pair, failure);
      this.users.add(user, failure);
    }
    if (byAddress) this.addresses.add(address, failure);
    return {
      delayMs: loginDelay(elsewhere),
      // the user's failures from this address go too; the address's stay, or one known login
      // would clear them, and those from elsewhere stay, or the operator would clear a stranger's
      succeeded: () => {
        this.pairs.remove(pair, () => true);
        this.users.remove(user, (kept) => kept.address === address);
        this.addresses.remove(address, (kept) => kept === failure);
      },
    };
  }

  private deviceAttempt(key: string): LoginAttempt | null {
    if (this.userLimit <= 0) return { delayMs: 0, succeeded: () => {} };
    if (this.devices.recent(key).length >= this.userLimit) return null;
    this.devices.add(key, { time: this.now(), address: "" });
    return { delayMs: 0, succeeded: () => this.devices.remove(key, () => true) };
  }
}
