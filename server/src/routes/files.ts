/** GET ?folder=&name= gives a stored file's download address, 404 when there is no such file. */
import { fileAddressQuery } from "@quillary/contract/files";
import { Hono } from "hono";
import { hasStoredFile } from "../files";
import { ApiError } from "../http/errors";
import { validated } from "../http/validator";

/**
 * Looks for the file under `dataDir` first and builds a public address only when it is there; the
 * file's content is not sent.
 */
export function fileAddressRoutes(dataDir: string, publicUrl: string) {
  return new Hono().get("/", validated("query", fileAddressQuery), (c) => {
    const query = c.req.valid("query");
    // Drops one leading slash, so `/a` and `a` give the same address without a double slash.
    const folder = query.folder.replace(/^\//, "");
    if (!hasStoredFile(dataDir, folder, query.name)) {
      throw new ApiError("not_found", "No such file");
    }
    return c.json({ url: `${publicUrl}/files/${folder}/${encodeURIComponent(query.name)}` });
  });
}
