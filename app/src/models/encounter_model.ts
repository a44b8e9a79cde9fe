/** One patient encounter ("Case Entry"); `encounterCategory` holds the billing code. */

export type EncounterFields = {
  eid?: string;
  serviceDate?: Date;
  firstName?: string;
  lastName?: string;
  dob?: Date;
  encounterCategory?: string;
  description?: string;
  quantity?: number;
};

export class Encounter {
  eid?: string;
  serviceDate?: Date;
  firstName?: string;
  lastName?: string;
  dob?: Date;
  encounterCategory?: string;
  description?: string;
  quantity: number;

  constructor(fields: EncounterFields = {}) {
    Object.assign(this, fields);
    this.quantity = fields.quantity ?? 1;
  }
}
