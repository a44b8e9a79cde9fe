/** Where a stored picture can be downloaded. */
import * as z from "zod/mini";

export const fileAddressQuery = z.strictObject({
  folder: z.string().check(z.regex(/^\/?[a-z_]+$/, "must be a folder name")),
  name: z.string().check(z.regex(/^[\w-]+(\.[\w-]+)*$/, "must be a plain file name")),
});

export const fileAddress = z.object({ url: z.string() });
