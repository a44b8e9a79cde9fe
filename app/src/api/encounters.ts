/** The user's patient encounters on the server: listed by service date, added singly or in a batch. */
import {
  type CreatedEncounters,
  type EncounterInput,
  userCollectionPath,
} from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";
import { isJson, isJsonList, type Json, shapeOf } from "./shapes";

const encountersPath = (uid: string) => userCollectionPath(uid, "encounters");

const documentList = shapeOf(isJsonList);

const created = shapeOf(
  (data): data is { eid: string } => isJson(data) && typeof data.eid === "string",
);

const createdMany = shapeOf(
  (data): data is CreatedEncounters =>
    isJson(data) &&
    Array.isArray(data.eids) &&
    data.eids.every((eid: unknown) => typeof eid === "string"),
);

/** Every encounter, earliest service date first, each with its id under "eid". */
export function listEncounters(uid: string): Promise<ApiResult<Json[]>> {
  return apiRequest("GET", encountersPath(uid), { schema: documentList });
}

/** Stores one encounter; the server assigns its id. */
export function addEncounter(
  uid: string,
  document: EncounterInput,
): Promise<ApiResult<{ eid: string }>> {
  return apiRequest("POST", encountersPath(uid), { body: document, schema: created });
}

/** Stores several in one request; their ids come back in the order given. */
export function addEncounterBatch(
  uid: string,
  documents: EncounterInput[],
): Promise<ApiResult<CreatedEncounters>> {
  return apiRequest("POST", `${encountersPath(uid)}/batch`, {
    body: { documents },
    schema: createdMany,
  });
}
