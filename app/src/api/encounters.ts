/** The user's patient encounters on the server: listed by service date, added singly or in a batch. */
import {
  type CreatedEncounters,
  type EncounterDocument,
  type EncounterInput,
  userCollectionPath,
} from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";

const encountersPath = (uid: string) => userCollectionPath(uid, "encounters");

/** Every encounter, earliest service date first, each with its id under "eid". */
export function listEncounters(uid: string): Promise<ApiResult<EncounterDocument[]>> {
  return apiRequest("GET", encountersPath(uid), { answer: "encounterList" });
}

/** Stores one encounter; the server assigns its id. */
export function addEncounter(
  uid: string,
  document: EncounterInput,
): Promise<ApiResult<{ eid: string }>> {
  return apiRequest("POST", encountersPath(uid), { body: document, answer: "createdEncounter" });
}

/** Stores several in one request; their ids come back in the order given. */
export function addEncounterBatch(
  uid: string,
  documents: EncounterInput[],
): Promise<ApiResult<CreatedEncounters>> {
  return apiRequest("POST", `${encountersPath(uid)}/batch`, {
    body: { documents },
    answer: "createdEncounters",
  });
}
