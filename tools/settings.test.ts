import { describe, expect, it } from "vitest";
import { buildSettings, policyText } from "./settings";

const connectSrc = (env: Record<string, string>) =>
  /connect-src ([^;]*)/.exec(policyText(buildSettings(env)))?.[1];

describe("content security policy", () => {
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
