/** Encounters each stored with its calendar entry, in one transaction: all of them or none. */
import type { CaseDocument, CaseInput } from "@quillary/contract";
import type { Db } from "../db/connect";
import { type Accessor, recordAccess } from "./access_record";
import { writeOfUser } from "./change_counter";
import { addEncountersIn } from "./encounters";
import { procedures } from "./procedures";
import type { Stored } from "./stored_once";

/** Answered in the order given; a case sent again under its ids answers as stored. */
export function addCases(db: Db, who: Accessor, cases: CaseInput[]): Promise<Stored<CaseDocument>> {
  const { uid } = who;
  return writeOfUser(db, uid, async (tx) => {
    const encounters = await addEncountersIn(
      tx,
      uid,
      cases.map((each) => each.encounter),
    );
    const entries = await procedures.addIn(
      tx,
      uid,
      cases.map((each) => each.procedure),
    );
    const rows = encounters.rows.flatMap((encounter, index) => {
      const procedure = entries.rows[index];
      return procedure ? [{ encounter, procedure }] : [];
    });
    await recordAccess(
      tx,
      who,
      "cases.create",
      encounters.rows.map((row) => row.eid),
    );
    return { rows, isNew: encounters.isNew || entries.isNew };
  });
}
