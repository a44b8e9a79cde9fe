import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: "forks",
    // Sign-ups hash at a low scrypt cost here; the production cost is the default elsewhere.
    env: { QUILLARY_TEST_SCRYPT_LOG2N: "10" },
  },
});
