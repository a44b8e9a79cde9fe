/** One facility of the shared hospital catalogue. */
import type { HospitalDocument } from "@quillary/contract";

export type HospitalFields = {
  name?: string;
  address?: string;
  suite?: string;
  city?: string;
  state?: string;
  facilityType?: string;
  postalCode?: number;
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
  postalCode?: number;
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
    if (postalCode !== undefined && postalCode !== null) {
      if (typeof postalCode !== "number" || !Number.isInteger(postalCode)) {
        throw new TypeError('"postalCode" of a hospital is not a whole number');
      }
      fields.postalCode = postalCode;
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
