/** One facility of the shared hospital catalogue. */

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
}
