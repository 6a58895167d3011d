/*
 * Checks how environment values become build settings, and how those become the policy text and
 * the compiled-in replacements. Each case hands `buildSettings` a plain object, so the machine's
 * own environment has no influence. Accepted values are followed through to the output of
 * `defines` or `policyText`, while malformed ones must throw an error that names the variable.
 */
import { describe, expect, it } from "vitest";
import { buildSettings, defines, policyText } from "./settings";

/**
 * Captures the directive's sources up to the next semicolon; undefined if the policy has no such
 * directive.
 */
const connectSrc = (env: Record<string, string>) =>
  /connect-src ([^;]*)/.exec(policyText(buildSettings(env)))?.[1];

describe("content security policy", () => {
  // Sources are bare origins without duplicates: in the first case both servers fall back to one
  // address, which is listed once. `URL.origin` drops 443 for https but keeps 8443.
  it.each([
    ["the defaults, one server", {}, "http://127.0.0.1:8100"],
    [
      "a service below a path",
      { VITE_WEB_SERVER: "https://campo.example/ws" },
      "https://campo.example http://127.0.0.1:8100",
    ],
    [
      "both below paths of one host",
      {
        VITE_WEB_SERVER: "https://campo.example/ws/api2",
        VITE_CONTENT_SERVER: "https://campo.example/contenuti",
      },
      "https://campo.example",
    ],
    [
      "a port kept, a default port dropped",
      {
        VITE_WEB_SERVER: "https://campo.example:8443/ws",
        VITE_CONTENT_SERVER: "https://cdn.example:443",
      },
      "https://campo.example:8443 https://cdn.example",
    ],
  ])("%s", (_, env, servers) => {
    // the pages themselves, for the core module they carry, then the two servers
    expect(connectSrc(env)).toBe(`'self' ${servers}`);
  });
});

describe("the photos' longest side", () => {
  it.each([
    [{}, 0],
    [{ VITE_PHOTO_MAX_PX: " " }, 0],
    [{ VITE_PHOTO_MAX_PX: "0" }, 0],
    [{ VITE_PHOTO_MAX_PX: "1600" }, 1600],
    [{ VITE_PHOTO_MAX_PX: " 200 " }, 200],
  ])("%o", (env, px) => {
    expect(defines(buildSettings(env), "")["import.meta.env.VITE_PHOTO_MAX_PX"]).toBe(String(px));
  });

  // 199 and 20001 have an accepted number of digits and fail on the range; the others, such as
  // 01600 with its leading zero, already fail the pattern.
  it.each(["-1", "199", "20001", "1600.5", "1600px", "01600"])("%s stops the build", (value) => {
    expect(() => buildSettings({ VITE_PHOTO_MAX_PX: value })).toThrow(/VITE_PHOTO_MAX_PX/);
  });
});

describe("the largest send", () => {
  it.each([
    [{}, 64],
    [{ VITE_MAX_BODY_MB: " " }, 64],
    [{ VITE_MAX_BODY_MB: "16" }, 16],
  ])("%o", (env, mb) => {
    expect(defines(buildSettings(env), "")["import.meta.env.VITE_MAX_BODY_MB"]).toBe(String(mb));
  });

  // Zero is refused here, unlike for the photo size, since this limit has no off state.
  it.each(["0", "-1", "1.5", "64MB"])("%s stops the build", (value) => {
    expect(() => buildSettings({ VITE_MAX_BODY_MB: value })).toThrow(/VITE_MAX_BODY_MB/);
  });
});

describe("the photo stamp's switches", () => {
  it.each([
    [{}, false, false],
    [{ VITE_PHOTO_STAMP: "" }, false, false],
    [{ VITE_PHOTO_STAMP: "0" }, false, false],
    [{ VITE_PHOTO_STAMP: "1" }, true, false],
    [{ VITE_PHOTO_STAMP: "1", VITE_PHOTO_POSITION: "1" }, true, true],
  ])("%o", (env, stamp, position) => {
    const settings = buildSettings(env);
    expect([settings.photoStamp, settings.photoPosition]).toEqual([stamp, position]);
    // built in as literals, never as the text "undefined"
    const built = defines(settings, "");
    expect(built["import.meta.env.VITE_PHOTO_STAMP"]).toBe(String(stamp));
    expect(built["import.meta.env.VITE_PHOTO_POSITION"]).toBe(String(position));
  });

  // The last case holds a valid value that fails only because the stamp it depends on is off.
  it.each([
    [{ VITE_PHOTO_STAMP: "yes" }, /VITE_PHOTO_STAMP must be 1/],
    [{ VITE_PHOTO_STAMP: "1", VITE_PHOTO_POSITION: "true" }, /VITE_PHOTO_POSITION must be 1/],
    [{ VITE_PHOTO_POSITION: "1" }, /needs VITE_PHOTO_STAMP=1/],
  ])("%o stops the build", (env, message) => {
    expect(() => buildSettings(env)).toThrow(message);
  });
});
