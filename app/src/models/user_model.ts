/** The signed-in user and the profile document written during registration. */
import type { UserDocument } from "@quillary/contract";

export type UserFields = Partial<UserDocument>;

export class UserModel {
  uid: string | null;
  lastName: string | null;
  firstName: string | null;
  email: string | null;
  phoneNumber: string | null;
  preference: Record<string, unknown> | null;
  hospital: Record<string, unknown> | null;

  constructor(fields: UserFields = {}) {
    this.uid = fields.uid ?? null;
    this.lastName = fields.lastName ?? null;
    this.firstName = fields.firstName ?? null;
    this.email = fields.email ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.preference = fields.preference ?? null;
    this.hospital = fields.hospital ?? null;
  }

  /** The whole profile document; absent fields travel as explicit nulls. */
  toJson(): UserDocument {
    return {
      uid: this.uid,
      lastName: this.lastName,
      firstName: this.firstName,
      email: this.email,
      phoneNumber: this.phoneNumber,
      preference: this.preference,
      hospital: this.hospital,
    };
  }
}
