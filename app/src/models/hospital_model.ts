/** One facility of the shared hospital catalogue. */
import type { HospitalDocument } from "@quillary/contract";

export type HospitalFields = {
  name?: string;
  address?: string;
  suite?: string;
  city?: string;
  state?: string;
  facilityType?: string;
  postalCode?: string;
  phoneNo?: string;
};

const textKeys = ["name", "address", "suite", "city", "state", "facilityType", "phoneNo"] as const;

export class Hospital {
  name?: string;
  address?: string;
  suite?: string;
  city?: string;
  state?: string;
  facilityType?: string;
  /** Text as typed, so a ZIP code keeps its leading zeros. */
  postalCode?: string;
  phoneNo?: string;

  constructor(fields: HospitalFields = {}) {
    Object.assign(this, fields);
  }

  /** Reads the eight keys without defaults; a missing or null key leaves its field absent. */
  static fromJson(json: Record<string, unknown>): Hospital {
    const fields: HospitalFields = {};
    for (const key of textKeys) {
      const value = json[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== "string") throw new TypeError(`"${key}" of a hospital is not a text`);
      fields[key] = value;
    }
    const postalCode = json.postalCode;
    if (typeof postalCode === "string") fields.postalCode = postalCode;
    else if (typeof postalCode === "number" && Number.isInteger(postalCode)) {
      // Older documents hold the code as a number, which lost the zeros of a ZIP code like 06105.
      fields.postalCode = String(postalCode).padStart(5, "0");
    } else if (postalCode !== undefined && postalCode !== null) {
      throw new TypeError('"postalCode" of a hospital is neither a text nor a whole number');
    }
    return new Hospital(fields);
  }

  /** All eight keys in their fixed order; absent fields travel as explicit nulls. */
  toJson(): HospitalDocument {
    return {
      name: this.name ?? null,
      address: this.address ?? null,
      suite: this.suite ?? null,
      city: this.city ?? null,
      state: this.state ?? null,
      facilityType: this.facilityType ?? null,
      postalCode: this.postalCode ?? null,
      phoneNo: this.phoneNo ?? null,
    };
  }
}
