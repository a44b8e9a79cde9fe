/** The user's patient encounters on the server; they are stored with their calendar entries (`cases.ts`). */
import { type EncounterDocument, userCollectionPath } from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";

/** Every encounter, earliest service date first, each with its id under "eid". */
export function listEncounters(uid: string): Promise<ApiResult<EncounterDocument[]>> {
  return apiRequest("GET", userCollectionPath(uid, "encounters"), { answer: "encounterList" });
}
