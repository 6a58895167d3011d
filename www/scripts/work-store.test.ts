/*
 * Runs a table of failures through `isClosedConnection`, pinning which ones count as a closed
 * connection and which must reach the caller unretried.
 */
import { describe, expect, it } from "vitest";
import { isClosedConnection } from "./work-store";

/**
 * The empty default message matters: an "UnknownError" is told apart only by its words.
 */
const failure = (name: string, message = "") => new DOMException(message, name);

describe("a failed transaction worth one reopen", () => {
  it.each([
    ["a connection closing", failure("InvalidStateError"), true],
    ["a transaction the system ended", failure("TransactionInactiveError"), true],
    [
      "iOS's lost connection",
      failure("UnknownError", "Connection to Indexed Database server lost. Refresh the page."),
      true,
    ],
    ["a full disk", failure("UnknownError", "IO error: FILE_ERROR_NO_SPACE"), false],
    ["the quota", failure("QuotaExceededError"), false],
    ["an unknown failure without words", failure("UnknownError"), false],
    ["not an error", "UnknownError", false],
  ])("%s", (_, error, reopen) => {
    // The last row passes a bare string, which is false whatever it says.
    expect(isClosedConnection(error)).toBe(reopen);
  });
});
