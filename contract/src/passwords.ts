/** The rule every new password meets, wherever it is set: sign-up, reset or change. */

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 128;

/**
 * Why a new password is refused, or undefined when it is fine. White space at either end is
 * refused rather than kept, because sign-in trims the end of what is typed: such a password
 * could be set but never typed back.
 */
export function newPasswordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `Use at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    return `Use at most ${MAX_PASSWORD_LENGTH} characters.`;
  }
  if (password.trim() !== password) return "A password cannot begin or end with a space.";
  return undefined;
}
