/** The one error body every API failure answers with. */
import * as z from "zod/mini";

export const apiErrorBody = z.object({
  error: z.object({ code: z.string(), message: z.string() }),
});

export type ApiErrorBody = z.infer<typeof apiErrorBody>;
