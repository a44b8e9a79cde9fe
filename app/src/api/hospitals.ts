/** The hospital catalogue shared by every signed-in user. */
import type { HospitalDocument } from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";

/** Every hospital document, in name order. */
export function listHospitals(): Promise<ApiResult<HospitalDocument[]>> {
  return apiRequest("GET", "/api/hospitals", { answer: "hospitalList" });
}

export function addHospital(document: HospitalDocument): Promise<ApiResult<{ id: string }>> {
  return apiRequest("POST", "/api/hospitals", { body: document, answer: "createdHospital" });
}
