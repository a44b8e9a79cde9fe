/** The account as a whole on the server: everything it holds as one document, and its deletion. */
import { type AccountData, userCollectionPath } from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";

export function readAccountData(uid: string): Promise<ApiResult<AccountData>> {
  return apiRequest("GET", `${userCollectionPath(uid, "account")}/data`, { answer: "accountData" });
}

/** The password travels in the body, never in the address. */
export function deleteAccount(uid: string, password: string): Promise<ApiResult<unknown>> {
  return apiRequest("DELETE", userCollectionPath(uid, "account"), { body: { password } });
}
