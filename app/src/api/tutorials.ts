/** The tutorial pages kept on the server, maintained outside the app. */
import type { TutorialDocument } from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";
import { isJson, shapeOf } from "./shapes";

const isPage = (value: unknown): value is TutorialDocument =>
  isJson(value) &&
  typeof value.imageName === "string" &&
  typeof value.title === "string" &&
  typeof value.description === "string";

const pageList = shapeOf(
  (data): data is TutorialDocument[] => Array.isArray(data) && data.every(isPage),
);

/** Every page, in page order. */
export function listTutorials(): Promise<ApiResult<TutorialDocument[]>> {
  return apiRequest("GET", "/api/tutorials", { schema: pageList });
}
