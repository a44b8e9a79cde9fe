/** fast-check arbitraries of hostile requests: valid bodies with values swapped for ones that break things. */
import fc from "fast-check";

/** JSON text nested this deep, spliced in where a body holds `deepMarker(levels)`. */
const DEEP = /"\\u0001deep:(\d+)"/g;
const deepMarker = (levels: number) => `\u0001deep:${levels}`;

export function bodyText(value: unknown): string {
  return (JSON.stringify(value) ?? "null").replace(DEEP, (_, levels: string) => {
    const n = Number(levels);
    return `${'{"k":['.repeat(n)}1${"]}".repeat(n)}`;
  });
}

const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit));

export const nastyText = fc.oneof(
  fc.string({ unit: codeUnit, maxLength: 12 }),
  fc.string({ unit: "binary", maxLength: 12 }),
  fc.constantFrom("\u0000", "\ud800", "\udfff", "a\u0000b", "\udc00\ud800", "🩺", "", " "),
  fc.string({ minLength: 1990, maxLength: 2100 }),
);

const year = fc.oneof(
  fc.integer({ min: 0, max: 10_999 }),
  fc.constantFrom(0, 1, 99, 100, 999, 1000, 9999, 10000),
);
const two = (max: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, "0"));

export const nastyMoment = fc.oneof(
  fc
    .tuple(
      year,
      two(13),
      two(32),
      two(24),
      two(60),
      fc.constantFrom("Z", "+01:00", "-01:00", "+14:00", "-12:00", "+23:59"),
    )
    .map(
      ([y, mo, d, h, mi, zone]) => `${String(y).padStart(4, "0")}-${mo}-${d}T${h}:${mi}:00${zone}`,
    ),
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
  fc.constantFrom(
    "0000-01-01T00:00:00Z",
    "10000-01-01T00:00:00Z",
    "+010000-01-01T00:00:00.000Z",
    "-000001-01-01T00:00:00.000Z",
    "0001-01-01T00:00:00+01:00",
    "9999-12-31T23:59:59-01:00",
    "2026-02-30T00:00:00Z",
    "2026-03-01",
  ),
);

export const nastyNumber = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.constantFrom(2 ** 31, -(2 ** 31) - 1, 2 ** 53 + 2, 1e308, -1e308, 5e-324, -0),
);

export const nastyValue: fc.Arbitrary<unknown> = fc.oneof(
  nastyText,
  nastyMoment,
  nastyNumber,
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 3 }),
  fc.dictionary(nastyText, nastyText, { maxKeys: 3 }),
  fc.integer({ min: 20, max: 6000 }).map(deepMarker),
);

/** Every path to a value inside a JSON value, the value itself first. */
function pathsOf(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  const inner =
    value !== null && typeof value === "object"
      ? Object.entries(value).flatMap(([key, item]) =>
          pathsOf(item, [...prefix, Array.isArray(value) ? Number(key) : key]),
        )
      : [];
  return [prefix, ...inner];
}

function replaced(value: unknown, path: (string | number)[], next: unknown): unknown {
  const [head, ...rest] = path;
  if (head === undefined) return next;
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<
    string | number,
    unknown
  >;
  copy[head] = replaced(copy[head], rest, next);
  return copy;
}

const poison = fc.constantFrom("\u0000", "\ud800", "\udfff", "\udc00\ud800");

/** A value of the same kind as `original` that the database may not keep, or any hostile value. */
function spoiled(original: unknown): fc.Arbitrary<unknown> {
  const alike =
    typeof original === "string"
      ? fc.oneof(
          fc
            .tuple(fc.nat(original.length), poison)
            .map(([at, bad]) => original.slice(0, at) + bad + original.slice(at)),
          nastyMoment,
        )
      : typeof original === "number"
        ? nastyNumber
        : original !== null && typeof original === "object"
          ? fc.oneof(
              fc.integer({ min: 20, max: 6000 }).map(deepMarker),
              poison.map((bad) => ({ ...original, [`key${bad}`]: 1 })),
            )
          : nastyValue;
  return fc.oneof({ weight: 3, arbitrary: alike }, { weight: 1, arbitrary: nastyValue });
}

/** A valid body with up to three of its values (or keys) replaced, or something else entirely. */
export function nastyBody(valid: unknown): fc.Arbitrary<string> {
  const paths = pathsOf(valid);
  const edit = fc.constantFrom(...paths).chain((path) => {
    const original = path.reduce<unknown>(
      (at, key) => (at as Record<string | number, unknown>)?.[key],
      valid,
    );
    return spoiled(original).map((next) => [path, next] as const);
  });
  const edited = fc
    .array(edit, { minLength: 1, maxLength: 3 })
    .map((edits) => edits.reduce((body, [path, next]) => replaced(body, path, next), valid));
  const withKey = fc
    .tuple(nastyText, nastyValue)
    .map(([key, next]) => ({ ...(valid as object), [key]: next }));
  return fc.oneof(
    { weight: 6, arbitrary: edited.map(bodyText) },
    { weight: 2, arbitrary: withKey.map(bodyText) },
    { weight: 1, arbitrary: nastyValue.map(bodyText) },
    { weight: 1, arbitrary: fc.string({ unit: codeUnit, maxLength: 40 }) },
    {
      weight: 1,
      arbitrary: fc.nat(bodyText(valid).length).map((n) => bodyText(valid).slice(0, n)),
    },
  );
}

/** Percent-encoded bytes, so a query value can hold any byte sequence, valid UTF-8 or not. */
const percentBytes = (bytes: Uint8Array) =>
  [...bytes].map((byte) => `%${byte.toString(16).padStart(2, "0")}`).join("");

const utf8Text = nastyText.map((text) => percentBytes(Buffer.from(text, "utf8")));

const cursorOf = (value: unknown) => Buffer.from(JSON.stringify(value) ?? "").toString("base64url");

/** A value of a query parameter: text, raw bytes, a moment, or a forged page cursor. */
export const nastyQueryValue = fc.oneof(
  utf8Text,
  fc.constantFrom("%00", "kne%00", "%ED%A0%80", "%C0%80", "%FF", "%"),
  fc.uint8Array({ maxLength: 12 }).map(percentBytes),
  nastyMoment.map(encodeURIComponent),
  fc
    .record({ code: nastyValue, procedure: nastyValue, name: nastyValue }, { requiredKeys: [] })
    .map(cursorOf),
  fc.uint8Array({ maxLength: 40 }).map((bytes) => Buffer.from(bytes).toString("base64url")),
);

/** A query over the given keys (some left out, some repeated) and a stray key now and then. */
export function nastyQuery(keys: string[]): fc.Arbitrary<string> {
  const entries = fc.array(
    fc.tuple(
      keys.length > 0 ? fc.oneof(fc.constantFrom(...keys), utf8Text) : utf8Text,
      nastyQueryValue,
    ),
    { maxLength: keys.length + 2 },
  );
  return entries.map((pairs) => pairs.map(([key, value]) => `${key}=${value}`).join("&"));
}

/** A path segment in place of a record id. */
export const nastyId = fc.oneof(
  fc.uuid(),
  utf8Text,
  fc.uint8Array({ maxLength: 8 }).map(percentBytes),
);
