/** Password hashing with scrypt at or above the OWASP floor (N=2^17, r=8, p=1, 16-byte salt). */
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";
import { hashGate } from "./hash_gate";

const KEY_LENGTH = 64;
const PRODUCTION_COST = { log2N: 17, r: 8, p: 1 };
type Cost = typeof PRODUCTION_COST;

/**
 * The cost new hashes are made with. Test runs sign up thousands of users, so under NODE_ENV=test
 * (and only then) QUILLARY_TEST_SCRYPT_LOG2N may lower N; every stored hash names its own cost,
 * so verification is the same either way.
 */
export function hashingCost(env: NodeJS.ProcessEnv = process.env): Cost {
  if (env.NODE_ENV !== "test" || !env.QUILLARY_TEST_SCRYPT_LOG2N) return PRODUCTION_COST;
  const log2N = Number(env.QUILLARY_TEST_SCRYPT_LOG2N);
  if (!Number.isInteger(log2N) || log2N < 10 || log2N > PRODUCTION_COST.log2N)
    throw new Error("QUILLARY_TEST_SCRYPT_LOG2N must be a whole number from 10 to 17");
  return { ...PRODUCTION_COST, log2N };
}

function derive(password: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  const N = 2 ** cost.log2N;
  const options: ScryptOptions = { N, r: cost.r, p: cost.p, maxmem: 256 * N * cost.r };
  return hashGate(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize("NFKC"), salt, KEY_LENGTH, options, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** Stored form: scrypt$log2N$r$p$salt$key (base64url), so the cost can rise without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const cost = hashingCost();
  const key = await derive(password, salt, cost);
  const { log2N, r, p } = cost;
  return ["scrypt", log2N, r, p, salt.toString("base64url"), key.toString("base64url")].join("$");
}

export async function verifyPassword({ hash, password }: { hash: string; password: string }) {
  const [scheme, log2N, r, p, salt, key] = hash.split("$");
  if (scheme !== "scrypt" || !salt || !key) return false;
  const cost = { log2N: Number(log2N), r: Number(r), p: Number(p) };
  if (![cost.log2N, cost.r, cost.p].every(Number.isInteger) || cost.log2N > 20) return false;
  const expected = Buffer.from(key, "base64url");
  const actual = await derive(password, Buffer.from(salt, "base64url"), cost);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
