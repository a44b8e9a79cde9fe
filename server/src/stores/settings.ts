/**
 * The user's settings row: the dollar rate of one RVU, the Medicare locality, the place of
 * service and the contract.
 */
import type { CompensationContract, SettingsDocument } from "@quillary/contract";
import { eq } from "drizzle-orm";
import type { Db } from "../db/connect";
import { userSetting } from "../db/schema";
import { ApiError } from "../http/errors";
import { sqlState } from "../log";
import { writeOfUser } from "./change_counter";
import type { Tx } from "./stored_once";

const FOREIGN_KEY_VIOLATION = "23503";

type Row = typeof userSetting.$inferSelect;

function contractOf(row: Row): CompensationContract | null {
  const { annualTarget, contractFirstMonth, baseSalary, threshold, payTiers } = row;
  if (annualTarget === null || contractFirstMonth === null) return null;
  return {
    annualTarget,
    firstMonth: contractFirstMonth,
    baseSalary: baseSalary ?? 0,
    threshold: threshold ?? 0,
    tiers: payTiers ?? [],
  };
}

const documentOf = (row: Row): SettingsDocument => ({
  rvuInUsd: row.rvuInUsd,
  localityId: row.localityId,
  placeOfService: row.placeOfService,
  compensation: contractOf(row),
});

/** The contract's columns: all null for none. */
function contractColumns(contract: CompensationContract | null) {
  return {
    annualTarget: contract?.annualTarget ?? null,
    contractFirstMonth: contract?.firstMonth ?? null,
    baseSalary: contract?.baseSalary ?? null,
    threshold: contract?.threshold ?? null,
    payTiers: contract?.tiers ?? null,
  };
}

export async function readSetting(db: Db, uid: string): Promise<SettingsDocument | null> {
  const [row] = await db.select().from(userSetting).where(eq(userSetting.uid, uid));
  return row ? documentOf(row) : null;
}

/**
 * Saves the rate and, when the document has their keys, the locality, the place of service and the contract; the
 * stored document comes back. The locality's own key refuses an id no locality has, in the same
 * statement as the write.
 */
export async function writeSettingIn(
  tx: Db | Tx,
  uid: string,
  { rvuInUsd, localityId, placeOfService, compensation }: SettingsDocument,
): Promise<SettingsDocument> {
  const set = {
    rvuInUsd,
    ...(localityId === undefined ? {} : { localityId }),
    ...(placeOfService === undefined ? {} : { placeOfService }),
    ...(compensation === undefined ? {} : contractColumns(compensation)),
  };
  try {
    const [row] = await tx
      .insert(userSetting)
      .values({ uid, ...set })
      .onConflictDoUpdate({ target: userSetting.uid, set })
      .returning();
    return documentOf(row);
  } catch (error) {
    if (sqlState(error) === FOREIGN_KEY_VIOLATION) {
      throw new ApiError("bad_request", "localityId: no such Medicare locality");
    }
    throw error;
  }
}

export function writeSetting(db: Db, uid: string, document: SettingsDocument) {
  return writeOfUser(db, uid, (tx) => writeSettingIn(tx, uid, document));
}
