/** The user's patient encounters; they are stored with their calendar entries (`cases.ts`). */
import { type EncounterDocument, userCollectionPath } from "@quillary/contract";
import { byMoment, readLocally } from "../local_store/local_first";
import { everythingSent } from "../local_store/local_session";
import { type ApiResult, apiRequest } from "./http";

const inListOrder = byMoment<EncounterDocument>(
  (document) => document.serviceDate,
  (document) => document.eid,
);

function readFromServer(uid: string, purpose: "list" | "export") {
  const query = purpose === "export" ? "?purpose=export" : "";
  return apiRequest("GET", `${userCollectionPath(uid, "encounters")}${query}`, {
    answer: "encounterList",
  });
}

/**
 * Every encounter, earliest service date first, each with its id under "eid": the list from the
 * device. An export reads them from the server, which records it, once every case waiting on the
 * device has been sent, so that no file misses one.
 */
export async function listEncounters(
  uid: string,
  purpose: "list" | "export" = "list",
): Promise<ApiResult<EncounterDocument[]>> {
  if (purpose === "list") {
    return readLocally(
      uid,
      ({ store }) => store.list<EncounterDocument>("encounters").sort(inListOrder),
      () => readFromServer(uid, purpose),
    );
  }
  if (!(await everythingSent(uid))) return { ok: false, failure: { kind: "network" } };
  return readFromServer(uid, purpose);
}
