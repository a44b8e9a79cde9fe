/** New accounts on the server: the account, its password and its profile in one request. */
import { accountsPath, type NewAccount, type SignUpAnswer } from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";

/**
 * Answered alike whether the address was new or already had an account; which it was shows only
 * in whether the address and password then sign in.
 */
export function createAccount(account: NewAccount): Promise<ApiResult<SignUpAnswer>> {
  return apiRequest("POST", accountsPath, { body: account, answer: "signUpAnswer" });
}
