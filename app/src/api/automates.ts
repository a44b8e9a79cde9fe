/** The user's weekly schedules (automates) on the server, and the weeks they put on the calendar. */
import {
  type AutomateDocument,
  type ProcedureDocument,
  type ScheduleWeeks,
  type StoredAutomates,
  userCollectionPath,
} from "@quillary/contract";
import type { AutomateJson } from "../models/automate_model";
import { type ApiResult, apiRequest } from "./http";

const automatesPath = (uid: string) => userCollectionPath(uid, "automates");

/** Every automate document. */
export function listAutomates(uid: string): Promise<ApiResult<AutomateDocument[]>> {
  return apiRequest("GET", automatesPath(uid), { answer: "automateList" });
}

/** Stores several in one request, all or none, under their "aid"s; answered in the order given. */
export function addAutomateBatch(
  uid: string,
  documents: AutomateJson[],
): Promise<ApiResult<StoredAutomates>> {
  return apiRequest("POST", `${automatesPath(uid)}/batch`, {
    body: { documents },
    answer: "storedAutomates",
  });
}

/**
 * Makes the weeks of the schedules that have come, each once whichever device asks; answers the
 * calendar's records of the weeks asked for, made now or before.
 */
export function makeWeeks(
  uid: string,
  automates: ScheduleWeeks[],
): Promise<ApiResult<ProcedureDocument[]>> {
  return apiRequest("POST", `${automatesPath(uid)}/weeks`, {
    body: { automates },
    answer: "procedureList",
  });
}

/** Stops the schedule; `not_found` when the user has none with that id. */
export function stopAutomate(uid: string, aid: string): Promise<ApiResult<AutomateDocument>> {
  return apiRequest("POST", `${automatesPath(uid)}/${encodeURIComponent(aid)}/stop`, {
    answer: "automateDocument",
  });
}
