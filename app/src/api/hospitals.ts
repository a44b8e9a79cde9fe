/** The hospital catalogue shared by every signed-in user. */
import type { HospitalDocument } from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";
import { withQuery } from "./shapes";

/** The first hospitals whose name and city have words beginning with the typed words. */
export function searchHospitals(search: string): Promise<ApiResult<HospitalDocument[]>> {
  return apiRequest("GET", withQuery("/api/hospitals", { search }), { answer: "hospitalList" });
}

export function addHospital(document: HospitalDocument): Promise<ApiResult<{ id: string }>> {
  return apiRequest("POST", "/api/hospitals", { body: document, answer: "createdHospital" });
}
