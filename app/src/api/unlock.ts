/** The server's check of the signed-in user's password that opens the app's lock. */
import { type UnlockAnswer, unlockPath } from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";

/** `forbidden`: not the password; `rate_limited`: too many wrong ones, as at sign-in. */
export function checkUnlockPassword(password: string): Promise<ApiResult<UnlockAnswer>> {
  return apiRequest("POST", unlockPath, { body: { password }, answer: "unlockAnswer" });
}
