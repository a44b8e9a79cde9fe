/** The user's signed-in sessions on the server: listed, one ended, all but this one ended. */
import { type EndedSessions, type SessionEntry, userCollectionPath } from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";

export function listSessions(uid: string): Promise<ApiResult<SessionEntry[]>> {
  return apiRequest("GET", userCollectionPath(uid, "sessions"), { answer: "sessionList" });
}

export function endSession(uid: string, id: string): Promise<ApiResult<unknown>> {
  return apiRequest("DELETE", `${userCollectionPath(uid, "sessions")}/${encodeURIComponent(id)}`);
}

export function endOtherSessions(uid: string): Promise<ApiResult<EndedSessions>> {
  return apiRequest("DELETE", userCollectionPath(uid, "sessions"), { answer: "endedSessions" });
}
