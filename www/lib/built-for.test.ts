/*
 * Checks that `otherServers` gives null when the declared pair matches the pages' or no readable
 * line is found, and a message naming both addresses when they differ.
 */
import { describe, expect, it } from "vitest";
import { otherServers, serversLine } from "./built-for";

const PAGES = { webServer: "https://api.acme.example", contentServer: "https://cdn.acme.example" };
/**
 * Stands before the servers line, which therefore has to be found further in than the first
 * character.
 */
const NEEDS = "/*! needs lit-html@3 */\n";

describe("the servers a script was built for", () => {
  it.each([
    ["its own servers", NEEDS + serversLine(PAGES.webServer, PAGES.contentServer), null],
    [
      "another service",
      NEEDS + serversLine("http://127.0.0.1:8100", PAGES.contentServer),
      "core.js: costruito per altri indirizzi (http://127.0.0.1:8100 https://cdn.acme.example)",
    ],
    ["a build before the line, which names none", NEEDS + "var a=1;", null],
    // a text in the code far from the head is not the build's line
    ["the line deep in the code", NEEDS + " ".repeat(2000) + serversLine("a", "b"), null],
    ["a line without its end", NEEDS + "/*! servers a b", null],
  ])("%s", (_, head, why) => {
    expect(otherServers("core.js", head, PAGES)).toBe(why);
  });
});
