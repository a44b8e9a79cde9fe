/**
 * The whole catalogue as one answer for devices, made once per release and kept compressed: its
 * version is a hash of its content, so every server on the same catalogue names it alike, and a
 * device that holds it is answered "not modified" without the catalogue being read again.
 */
import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { codeColumnsOf, modifierRowColumnsOf } from "@quillary/contract/catalogue_copy";
import type { CatalogueSnapshot } from "@quillary/contract/catalogue_snapshot";
import { asc, gt } from "drizzle-orm";
import type { Db } from "../db/connect";
import { catalogueRelease, localityRelease, product, productModifierRow } from "../db/schema";
import { ApiError } from "../http/errors";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The snapshot's text as sent, in each encoding, and the version it carries. */
export type SnapshotAnswer = {
  version: string;
  /** The ETag: the version, quoted. */
  etag: string;
  identity: Uint8Array<ArrayBuffer>;
  br: () => Promise<Uint8Array<ArrayBuffer>>;
  gzip: () => Promise<Uint8Array<ArrayBuffer>>;
};

type Made = { key: string; answer: Promise<SnapshotAnswer> };

const madeByDb = new WeakMap<Db, Made>();

type Imported = { importedAt: Date } | undefined;

/** What changes whenever an import replaces the codes or the localities. */
const keyOf = (codes: Imported, localities: Imported) =>
  codes
    ? `${codes.importedAt.toISOString()} ${localities?.importedAt.toISOString() ?? ""}`
    : undefined;

async function releaseKey(db: Db): Promise<string | undefined> {
  const [[codes], [localities]] = await Promise.all([
    db.select({ importedAt: catalogueRelease.importedAt }).from(catalogueRelease),
    db.select({ importedAt: localityRelease.importedAt }).from(localityRelease),
  ]);
  return keyOf(codes, localities);
}

/**
 * Codes in pages of this many: one statement over all 16,852 held the embedded database's one
 * connection for a second, long enough for it to turn other requests away.
 */
const READ_PAGE = 2000;

async function releases(db: Db) {
  const [[release], [localities]] = await Promise.all([
    db.select().from(catalogueRelease),
    db.select().from(localityRelease),
  ]);
  return { release, localities };
}

async function allCodes(db: Db) {
  const codes: (typeof product.$inferSelect)[] = [];
  for (let after: string | undefined; ; ) {
    const page = await db
      .select()
      .from(product)
      .where(after === undefined ? undefined : gt(product.cptCode, after))
      .orderBy(asc(product.cptCode))
      .limit(READ_PAGE);
    codes.push(...page);
    after = page.at(-1)?.cptCode;
    if (page.length < READ_PAGE) return codes;
  }
}

/**
 * Codes, rows and releases of one import: an import replaces them all with a new release time,
 * so a release the same before and after the reads means none came between them.
 */
async function readSnapshot(db: Db) {
  for (;;) {
    const before = await releases(db);
    const codes = await allCodes(db);
    const rows = await db
      .select()
      .from(productModifierRow)
      .orderBy(asc(productModifierRow.cptCode), asc(productModifierRow.modifier));
    const after = await releases(db);
    const key = keyOf(after.release, after.localities);
    if (key === keyOf(before.release, before.localities)) return { ...after, codes, rows };
  }
}

async function makeAnswer(db: Db): Promise<{ key: string; answer: SnapshotAnswer }> {
  const { release, localities, codes, rows } = await readSnapshot(db);
  if (!release) throw new ApiError("not_found", "The catalogue has no release recorded");
  const content: Omit<CatalogueSnapshot, "version"> = {
    release: {
      release: release.release,
      importedAt: release.importedAt.toISOString(),
      year: release.year,
    },
    localities: localities ? { release: localities.release, year: localities.year } : null,
    codes: codeColumnsOf(codes),
    modifierRows: modifierRowColumnsOf(rows),
  };
  const version = createHash("sha256").update(JSON.stringify(content)).digest("base64url");
  const identity = new TextEncoder().encode(
    JSON.stringify({ version, ...content } satisfies CatalogueSnapshot),
  );
  const packed = (pack: () => Promise<Buffer>) => {
    let made: Promise<Uint8Array<ArrayBuffer>> | undefined;
    return () => {
      made ??= pack().then(
        (bytes) => new Uint8Array(bytes),
        (error: unknown) => {
          made = undefined;
          throw error;
        },
      );
      return made;
    };
  };
  // Made once per release, on first asking, and sent many times. Brotli's two strongest levels
  // took 2 and 8 s for a sixth fewer bytes than level 9 (300 KB in 0.3 s).
  const answer: SnapshotAnswer = {
    version,
    etag: `"${version}"`,
    identity,
    br: packed(() =>
      brotli(identity, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 9,
          [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
        },
      }),
    ),
    gzip: packed(() => gzipAsync(identity, { level: 9 })),
  };
  return { key: keyOf(release, localities) as string, answer };
}

/** The snapshot of the catalogue the database holds now. */
export async function catalogueSnapshotAnswer(db: Db): Promise<SnapshotAnswer> {
  const key = await releaseKey(db);
  if (key === undefined) throw new ApiError("not_found", "The catalogue has no release recorded");
  const made = madeByDb.get(db);
  if (made?.key === key) return made.answer;
  const making = makeAnswer(db);
  const answer = making.then((result) => result.answer);
  madeByDb.set(db, { key, answer });
  try {
    const result = await making;
    // An import between the two reads: the answer is of the newer release, and kept under it.
    if (result.key !== key) madeByDb.set(db, { key: result.key, answer });
    return result.answer;
  } catch (error) {
    if (madeByDb.get(db)?.answer === answer) madeByDb.delete(db);
    throw error;
  }
}
