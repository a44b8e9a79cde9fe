/** The rule a typed billing code meets before a form takes it: the length a record holds. */
import { MAX_CODE_LENGTH } from "@quillary/contract";

/** The message under a code field, or none when the code may be saved. */
export function codeProblem(code: string): string | undefined {
  if (code === "") return "Enter the Code";
  if (code.length > MAX_CODE_LENGTH) return `Enter a code of at most ${MAX_CODE_LENGTH} characters`;
  return undefined;
}
