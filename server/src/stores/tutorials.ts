/** The tutorial pages in page order. */
import type { TutorialDocument } from "@quillary/contract";
import { asc } from "drizzle-orm";
import type { Db } from "../db/connect";
import { tutorial } from "../db/schema";

export async function listTutorials(db: Db): Promise<TutorialDocument[]> {
  // Sorted by the index column, because without orderBy the database promises no order.
  const rows = await db.select().from(tutorial).orderBy(asc(tutorial.index));
  // Naming the four fields keeps other columns out of the document; an empty table gives an empty
  // list.
  return rows.map(({ index, imageName, title, description }) => ({
    index,
    imageName,
    title,
    description,
  }));
}
