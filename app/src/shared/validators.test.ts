/*
 * Tables pair a text with the answer each validator must give, near misses included; a last test
 * bounds the time one long address may take.
 */
import { isEmail, isSignedDigits } from "./validators";

describe("isSignedDigits", () => {
  it.each([
    ["5551234", true],
    ["-5551234", true],
    ["06105", true],
    ["", false],
    ["-", false],
    ["+1 555", false],
    ["(555)", false],
    ["555 1234", false],
    ["5-55", false],
    ["06a05", false],
  ])("%j gives %s", (text, expected) => {
    expect(isSignedDigits(text)).toBe(expected);
  });
});

describe("isEmail", () => {
  it.each([
    ["jane@example.com", true],
    ["Dr.Who@Example.ORG", true],
    ["a.b+tag@mail.example.co.uk", true],
    ["o'hara@x.io", true],
    ['"john doe"@example.com', true],
    ["jane@ex-ample.com", true],
    ["jane@a.b", true],
    ["jüri@bücher.de", true],
    ["a@b", false],
    ["a@b.c1", false],
    ["a@b.-c", false],
    ["a@-b.com", false],
    ["@example.com", false],
    ["jane@", false],
    ["jane..doe@example.com", false],
    [".jane@example.com", false],
    ["jane doe@example.com", false],
    ["jane@exam ple.com", false],
    ["jane@@example.com", false],
  ])("%j gives %s", (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });

  it("answers at once for a long address built to make a matcher backtrack", () => {
    const started = Date.now();
    // The text has 10,003 characters with the wrong one at the very end, after 5000 labels that
    // look right.
    expect(isEmail(`a@${"a.".repeat(5000)}!`)).toBe(false);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
