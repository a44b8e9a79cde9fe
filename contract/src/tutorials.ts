/** The tutorial pages, kept on the server and maintained outside the app. */
import * as z from "zod/mini";

export const tutorialDocument = z.object({
  index: z.number(),
  imageName: z.string(),
  title: z.string(),
  description: z.string(),
});
export type TutorialDocument = z.infer<typeof tutorialDocument>;

export const tutorialList = z.array(tutorialDocument);
