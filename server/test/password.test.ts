/*
 * Checks how the scrypt cost is chosen from the environment and that a stored hash carries its own
 * cost. The first tests pass an environment object to `hashingCost`; the last changes
 * `process.env`, which `hashPassword` follows at each call.
 */
import { describe, expect, it } from "vitest";
import { hashingCost, hashPassword, verifyPassword } from "../src/password";

describe("the scrypt cost of new hashes", () => {
  // The cheaper setting counts only together with `NODE_ENV` being `test`; every other row keeps
  // 17.
  it.each([
    ["no setting", {}, 17],
    [
      "production, with the test setting",
      { NODE_ENV: "production", QUILLARY_TEST_SCRYPT_LOG2N: "10" },
      17,
    ],
    ["no NODE_ENV, with the test setting", { QUILLARY_TEST_SCRYPT_LOG2N: "10" }, 17],
    ["test, without the setting", { NODE_ENV: "test" }, 17],
    ["test, with the setting", { NODE_ENV: "test", QUILLARY_TEST_SCRYPT_LOG2N: "10" }, 10],
  ])("%s → N=2^%i", (_, env, log2N) => {
    expect(hashingCost(env)).toEqual({ log2N, r: 8, p: 1 });
  });

  // A bad value throws an error naming the variable instead of falling back to 17.
  it.each(["9", "18", "12.5", "many"])("refuses a test setting of %s", (value) => {
    expect(() => hashingCost({ NODE_ENV: "test", QUILLARY_TEST_SCRYPT_LOG2N: value })).toThrow(
      /QUILLARY_TEST_SCRYPT_LOG2N/,
    );
  });

  it("stores the cost it used, so a hash made at one cost verifies under another", async () => {
    const saved = process.env.QUILLARY_TEST_SCRYPT_LOG2N;
    try {
      process.env.QUILLARY_TEST_SCRYPT_LOG2N = "11";
      const cheap = await hashPassword("correct horse");
      delete process.env.QUILLARY_TEST_SCRYPT_LOG2N;
      const production = await hashPassword("correct horse");
      expect(cheap).toMatch(/^scrypt\$11\$8\$1\$/);
      expect(production).toMatch(/^scrypt\$17\$8\$1\$/);
      // Both hashes are verified with the setting removed, so the one made at 11 must be read with
      // the cost written in it.
      for (const hash of [cheap, production]) {
        expect(await verifyPassword({ hash, password: "correct horse" })).toBe(true);
        expect(await verifyPassword({ hash, password: "correct horsE" })).toBe(false);
      }
    } finally {
      process.env.QUILLARY_TEST_SCRYPT_LOG2N = saved;
    }
  });
});
