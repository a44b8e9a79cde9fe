/** The hospital catalogue shared by every signed-in user. */
import type { HospitalDocument } from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";
import { isJson, isJsonList, type Json, shapeOf } from "./shapes";

const documentList = shapeOf(isJsonList);

const created = shapeOf(
  (data): data is { id: string } => isJson(data) && typeof data.id === "string",
);

/** Every hospital document, in name order. */
export function listHospitals(): Promise<ApiResult<Json[]>> {
  return apiRequest("GET", "/api/hospitals", { schema: documentList });
}

export function addHospital(document: HospitalDocument): Promise<ApiResult<{ id: string }>> {
  return apiRequest("POST", "/api/hospitals", { body: document, schema: created });
}
