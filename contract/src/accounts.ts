/** A new account with the profile it starts with: what the registration's account step sends. */
import * as z from "zod/mini";
import { MAX_EMAIL_LENGTH, MAX_PROFILE_TEXT } from "./limits";
import { isPersonName } from "./person_name";

const profileText = z.string().check(z.minLength(1), z.maxLength(MAX_PROFILE_TEXT));
const personName = profileText.check(
  z.refine(isPersonName, "a name is letters, spaces, hyphens, apostrophes and periods"),
);

/**
 * The e-mail is checked as sign-in checks it, so that every account made can sign in; the
 * password by the rule of every new password (`newPasswordProblem`), which names its reason.
 */
export const newAccount = z.strictObject({
  email: z.email().check(z.maxLength(MAX_EMAIL_LENGTH)),
  password: z.string(),
  lastName: personName,
  firstName: personName,
  phoneNumber: profileText,
});
export type NewAccount = z.infer<typeof newAccount>;

/**
 * The answer to every sign-up taken, whether its address was new or had an account already (whose
 * owner is then told by mail): the caller signs in with the address and password to go on.
 */
export const signUpAnswer = z.strictObject({ status: z.literal(true) });
export type SignUpAnswer = z.infer<typeof signUpAnswer>;
