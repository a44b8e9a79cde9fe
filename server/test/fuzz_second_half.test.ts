import fc from "fast-check";
import { expect, it } from "vitest";
import { newAccountFields } from "./helpers/client";
import { describeFuzz, fuzzedHalf, RUNS, SEED } from "./helpers/fuzz";
import { nastyBody } from "./helpers/nasty_input";

describeFuzz("hostile requests, second half of the routes", fuzzedHalf(1), ({ server }) => {
  it("sign-up never fails the server", async () => {
    const valid = { ...newAccountFields(), email: "fuzz@example.com" };
    let attempt = 0;
    await fc.assert(
      fc.asyncProperty(nastyBody(valid), async (text) => {
        attempt += 1;
        // A new address for the account and for the caller, so that neither a taken address nor
        // the sign-up limit hides what the input does.
        const response = await fetch(`${server().url}/api/accounts`, {
          method: "POST",
          headers: {
            "content-type": "application/json",
            "x-forwarded-for": `10.9.${attempt >> 8}.${attempt & 255}`,
          },
          body: text.replace("fuzz@", `fuzz${Date.now()}-${attempt}@`),
        });
        await response.arrayBuffer();
        expect(response.status).toBeLessThan(500);
      }),
      { numRuns: Math.ceil(RUNS / 10), seed: SEED },
    );
  }, 120_000);
});
