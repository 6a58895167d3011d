/*
 * Checks how environment variables become settings, passing plain objects to `settingsFromEnv` so
 * that the real environment plays no part. One case leaves everything unset, one sets each
 * variable the function reads, and a table feeds it one malformed value at a time. The first two
 * pass a fixed folder, which keeps the resolved paths the same on any machine.
 */
import { describe, expect, it } from "vitest";
import { settingsFromEnv } from "./settings.js";

describe("settingsFromEnv", () => {
  it("has defaults for everything", () => {
    // `toEqual` compares the whole object, so a new setting with a default must be added here too.
    // The first two origins are built from the default port.
    expect(settingsFromEnv({}, "/srv/app")).toEqual({
      port: 8100,
      host: "127.0.0.1",
      dataDir: "/srv/app/.data",
      tokenTtlDays: 30,
      distDir: "/srv/app/dist",
      appOrigins: [
        "http://127.0.0.1:8100",
        "http://localhost:8100",
        "capacitor://localhost",
        "http://localhost",
        "https://localhost",
      ],
      hosts: [],
      loginLimitUser: 10,
      loginLimitAddress: 60,
      idleSeconds: 30,
      headersSeconds: 20,
      bodyMinRate: 1024,
      bodyRateSeconds: 30,
      openBodySeconds: 60,
      connectionsPerAddress: 32,
      scryptCost: 32768,
      logLevel: "info",
    });
  });

  it("reads every setting", () => {
    // Relative DIST_DIR joins the folder given, while absolute DATA_DIR ignores it. The blanks and
    // trailing comma in APP_ORIGINS must vanish, leaving two entries, and `Dev.Example:8443` must
    // come out in lower case.
    const settings = settingsFromEnv(
      {
        PORT: "0",
        DATA_DIR: "/tmp/d",
        DIST_DIR: "build",
        TOKEN_TTL_DAYS: "0.5",
        APP_ORIGINS: " http://localhost:5173 , capacitor://localhost,",
        HOSTS: "10.0.2.2, Dev.Example:8443,[fd00::2]:8100",
        LOGIN_LIMIT_USER: "0",
        LOGIN_LIMIT_ADDRESS: "500",
        IDLE_SECONDS: "0.5",
        HEADERS_SECONDS: "5",
        BODY_MIN_RATE: "0",
        BODY_RATE_SECONDS: "0.25",
        OPEN_BODY_SECONDS: "90",
        CONNECTIONS_PER_ADDRESS: "0",
        SCRYPT_COST: "1024",
        LOG_LEVEL: "silent",
      },
      "/srv/app",
    );
    expect(settings).toMatchObject({
      port: 0,
      dataDir: "/tmp/d",
      distDir: "/srv/app/build",
      tokenTtlDays: 0.5,
      appOrigins: ["http://localhost:5173", "capacitor://localhost"],
      hosts: ["10.0.2.2", "dev.example:8443", "[fd00::2]:8100"],
      loginLimitUser: 0,
      loginLimitAddress: 500,
      idleSeconds: 0.5,
      headersSeconds: 5,
      bodyMinRate: 0,
      bodyRateSeconds: 0.25,
      openBodySeconds: 90,
      connectionsPerAddress: 0,
      scryptCost: 1024,
      logLevel: "silent",
    });
  });

  // Zero is refused for durations, which must be above 0, but accepted above for limits and
  // BODY_MIN_RATE. Both SCRYPT_COST values fall below the minimum of 1024.
  it.each([
    ["PORT", "http"],
    ["PORT", "70000"],
    ["TOKEN_TTL_DAYS", "0"],
    ["TOKEN_TTL_DAYS", "forever"],
    ["SCRYPT_COST", "1000"],
    ["SCRYPT_COST", "16"],
    ["APP_ORIGINS", "http://a.example/path"],
    ["LOG_LEVEL", "loud"],
    ["HOSTS", "http://10.0.2.2:8100"],
    ["HOSTS", "10.0.2.2/api"],
    ["LOGIN_LIMIT_USER", "-1"],
    ["LOGIN_LIMIT_ADDRESS", "tanti"],
    ["IDLE_SECONDS", "0"],
    ["HEADERS_SECONDS", "0"],
    ["BODY_MIN_RATE", "1.5"],
    ["BODY_RATE_SECONDS", "-30"],
    ["OPEN_BODY_SECONDS", "mai"],
    ["CONNECTIONS_PER_ADDRESS", "-1"],
  ])("stops on %s=%s", (name, value) => {
    // `toThrow` with a string looks for it within the message, so each error must name its
    // variable.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});
