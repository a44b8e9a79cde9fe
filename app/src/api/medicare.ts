/** What Medicare pays for a code: the localities, one code's details, the catalogue's release. */
import type { CatalogueRelease, CodeDetails, MedicareLocality } from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";
import { withQuery } from "./shapes";

/** Every locality, by state, then name. */
export function getLocalities(): Promise<ApiResult<MedicareLocality[]>> {
  return apiRequest("GET", "/api/medicare/localities", { answer: "medicareLocalityList" });
}

/** The code's relative values and payments, and in the locality too when one is given. */
export function getCodeDetails(
  code: string,
  localityId: string | null,
): Promise<ApiResult<CodeDetails>> {
  const path = `/api/medicare/codes/${encodeURIComponent(code)}`;
  return apiRequest("GET", withQuery(path, { locality: localityId ?? undefined }), {
    answer: "codeDetails",
  });
}

/** Which release the catalogue holds and when it was imported; not_found before any import. */
export function getCatalogueRelease(): Promise<ApiResult<CatalogueRelease>> {
  return apiRequest("GET", "/api/medicare/release", { answer: "catalogueRelease" });
}
