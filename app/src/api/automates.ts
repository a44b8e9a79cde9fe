/** The user's weekly schedules (automates) on the server. */
import { userCollectionPath } from "@quillary/contract";
import type { AutomateJson } from "../models/automate_model";
import { type ApiResult, apiRequest } from "./http";
import { isJson, isJsonList, type Json, shapeOf } from "./shapes";

const documentList = shapeOf(isJsonList);

const created = shapeOf(
  (data): data is { aid: string } => isJson(data) && typeof data.aid === "string",
);

/** Every automate document ({aid, startDate, procedure}). */
export function listAutomates(uid: string): Promise<ApiResult<Json[]>> {
  return apiRequest("GET", userCollectionPath(uid, "automates"), { schema: documentList });
}

export function addAutomate(
  uid: string,
  document: AutomateJson,
): Promise<ApiResult<{ aid: string }>> {
  return apiRequest("POST", userCollectionPath(uid, "automates"), {
    body: document,
    schema: created,
  });
}
