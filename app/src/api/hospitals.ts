/** The hospital catalogue shared by every signed-in user. */
import type { HospitalDocument } from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";
import { isJson, isJsonList, type Json, shapeOf, withQuery } from "./shapes";

const documentList = shapeOf(isJsonList);

const created = shapeOf(
  (data): data is { id: string } => isJson(data) && typeof data.id === "string",
);

/** The first hospitals whose name and city have words beginning with the typed words. */
export function searchHospitals(search: string): Promise<ApiResult<Json[]>> {
  return apiRequest("GET", withQuery("/api/hospitals", { search }), { schema: documentList });
}

export function addHospital(document: HospitalDocument): Promise<ApiResult<{ id: string }>> {
  return apiRequest("POST", "/api/hospitals", { body: document, schema: created });
}
