/** The tutorial pages kept on the server, maintained outside the app. */
import type { TutorialDocument } from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";

/** Every page, in page order. */
export function listTutorials(): Promise<ApiResult<TutorialDocument[]>> {
  return apiRequest("GET", "/api/tutorials", { answer: "tutorialList" });
}
