/** The user's weekly schedules (automates) on the server. */
import { type AutomateDocument, userCollectionPath } from "@quillary/contract";
import type { AutomateJson } from "../models/automate_model";
import { type ApiResult, apiRequest } from "./http";

/** Every automate document. */
export function listAutomates(uid: string): Promise<ApiResult<AutomateDocument[]>> {
  return apiRequest("GET", userCollectionPath(uid, "automates"), { answer: "automateList" });
}

export function addAutomate(
  uid: string,
  document: AutomateJson,
): Promise<ApiResult<{ aid: string }>> {
  return apiRequest("POST", userCollectionPath(uid, "automates"), {
    body: document,
    answer: "createdAutomate",
  });
}
