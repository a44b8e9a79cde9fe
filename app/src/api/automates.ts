/** The user's weekly schedules (automates) on the server. */
import {
  type AutomateDocument,
  type StoredAutomates,
  userCollectionPath,
} from "@quillary/contract";
import type { AutomateJson } from "../models/automate_model";
import { type ApiResult, apiRequest } from "./http";

/** Every automate document. */
export function listAutomates(uid: string): Promise<ApiResult<AutomateDocument[]>> {
  return apiRequest("GET", userCollectionPath(uid, "automates"), { answer: "automateList" });
}

/** Stores several in one request, all or none, under their "aid"s; answered in the order given. */
export function addAutomateBatch(
  uid: string,
  documents: AutomateJson[],
): Promise<ApiResult<StoredAutomates>> {
  return apiRequest("POST", `${userCollectionPath(uid, "automates")}/batch`, {
    body: { documents },
    answer: "storedAutomates",
  });
}
