/** Opening the app's lock: the signed-in user's own password, checked again by the server. */
import * as z from "zod/mini";
import { MAX_PASSWORD_LENGTH } from "./passwords";

export const unlockRequest = z.strictObject({
  password: z.string().check(z.minLength(1), z.maxLength(MAX_PASSWORD_LENGTH)),
});
export type UnlockRequest = z.infer<typeof unlockRequest>;

export const unlockAnswer = z.strictObject({ status: z.literal(true) });
export type UnlockAnswer = z.infer<typeof unlockAnswer>;
