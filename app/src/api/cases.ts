/** Encounters stored with their calendar entries, in one request that stores all of them or none. */
import { type CaseInput, type StoredCases, userCollectionPath } from "@quillary/contract";
import { writeLocally } from "../local_store/local_first";
import { type ApiResult, apiRequest } from "./http";

/** The stored cases come back in the order given; one sent again under its ids answers as stored. */
export function addCases(uid: string, cases: CaseInput[]): Promise<ApiResult<StoredCases>> {
  return writeLocally(
    uid,
    (writes, { store }) => writes.createCases(store, cases),
    () =>
      apiRequest("POST", userCollectionPath(uid, "cases"), {
        body: { cases },
        answer: "storedCases",
      }),
  );
}
