/** The user's patient encounters on the server; they are stored with their calendar entries (`cases.ts`). */
import { type EncounterDocument, userCollectionPath } from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";

/**
 * Every encounter, earliest service date first, each with its id under "eid". The server records
 * each read, an export's apart from a look at the list.
 */
export function listEncounters(
  uid: string,
  purpose: "list" | "export" = "list",
): Promise<ApiResult<EncounterDocument[]>> {
  const query = purpose === "export" ? "?purpose=export" : "";
  return apiRequest("GET", `${userCollectionPath(uid, "encounters")}${query}`, {
    answer: "encounterList",
  });
}
