// Failed logins, counted per user and company and per client address, so that passwords cannot
// be guessed at the service's speed. Only failures count: the app's other requests, and the
// logins of an operator who knows the password, never meet the limit.
import type { Settings } from "../start/settings.js";

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const TOO_MANY_LOGINS = "Troppi tentativi di accesso: riprovare tra qualche minuto.";

/** Keys kept before the expired ones are swept out (random user names must not fill memory). */
const SWEEP_ABOVE = 10_000;

/** The times of the failures within the window, per key; a limit of 0 counts nothing. */
class FailureCounter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly now: () => number,
  ) {}

  reached(key: string): boolean {
    return this.limit > 0 && this.recent(key).length >= this.limit;
  }

  add(key: string, time: number): void {
    if (this.limit === 0) return;
    if (this.failures.size > SWEEP_ABOVE) this.sweep();
    // a refused attempt is never counted, so a list holds at most `limit` times
    this.failures.set(key, [...this.recent(key), time]);
  }

  /** Takes back one failure counted at `time`. */
  remove(key: string, time: number): void {
    const times = this.failures.get(key) ?? [];
    const at = times.indexOf(time);
    if (at >= 0) times.splice(at, 1);
    if (times.length === 0) this.failures.delete(key);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - LOGIN_WINDOW_MS;
    const times = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}

export class LoginLimits {
  private readonly users: FailureCounter;
  private readonly addresses: FailureCounter;

  constructor(
    settings: Pick<Settings, "loginLimitUser" | "loginLimitAddress">,
    private readonly now: () => number = Date.now,
  ) {
    this.users = new FailureCounter(settings.loginLimitUser, now);
    this.addresses = new FailureCounter(settings.loginLimitAddress, now);
  }

  /**
   * Starts a login: null when it must be refused before its password is looked at. Otherwise it
   * counts as failed from now on, so that guesses sent side by side meet the limit as well, until
   * the returned `succeeded` takes it back.
   */
  attempt(user: string, address: string): { succeeded(): void } | null {
    if (this.users.reached(user) || this.addresses.reached(address)) return null;
    const time = this.now();
    this.users.add(user, time);
    this.addresses.add(address, time);
    return {
      // the user's earlier failures go too; the address's stay, or one known login would clear them
      succeeded: () => {
        this.users.clear(user);
        this.addresses.remove(address, time);
      },
    };
  }
}
