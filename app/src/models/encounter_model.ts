/** One patient encounter ("Case Entry"); `encounterCategory` holds the billing code. */
import type { EncounterInput, Modifier } from "@quillary/contract";
import { dayToApi } from "../api/dates";
import {
  type DocumentJson,
  modifiersOrNone,
  optionalDate,
  optionalDay,
  textOrEmpty,
  wholeNumberOrOne,
} from "./document_fields";

export type EncounterFields = {
  eid?: string;
  serviceDate?: Date;
  firstName?: string;
  lastName?: string;
  dob?: Date;
  encounterCategory?: string;
  modifiers?: readonly Modifier[];
  description?: string;
  quantity?: number;
};

export class Encounter {
  eid?: string;
  serviceDate?: Date;
  firstName?: string;
  lastName?: string;
  /** A calendar day: the start of the day of birth on this device's clock. */
  dob?: Date;
  encounterCategory?: string;
  /** The modifiers of the code in `encounterCategory`. */
  modifiers: readonly Modifier[];
  description?: string;
  quantity: number;

  constructor(fields: EncounterFields = {}) {
    this.eid = fields.eid;
    this.serviceDate = fields.serviceDate;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.dob = fields.dob;
    this.encounterCategory = fields.encounterCategory;
    this.modifiers = fields.modifiers ?? [];
    this.description = fields.description;
    this.quantity = fields.quantity ?? 1;
  }

  /**
   * Reads a stored document. Missing texts read as "", a missing service date as the moment of
   * reading and missing occurrences as 1; a missing date of birth stays absent. A value of the
   * wrong type throws a TypeError.
   */
  static fromJson(json: DocumentJson): Encounter {
    return new Encounter({
      eid: textOrEmpty(json, "eid"),
      serviceDate: optionalDate(json, "serviceDate") ?? new Date(),
      firstName: textOrEmpty(json, "firstName"),
      lastName: textOrEmpty(json, "lastName"),
      dob: optionalDay(json, "dob"),
      encounterCategory: textOrEmpty(json, "encounterCategory"),
      modifiers: modifiersOrNone(json, "modifiers"),
      description: textOrEmpty(json, "description"),
      quantity: wholeNumberOrOne(json, "quantity"),
    });
  }

  /**
   * The nine keys in their stored order; absent values travel as explicit nulls. The date of
   * birth travels as its calendar day, so that it reads the same day in every time zone.
   */
  toJson(): EncounterInput {
    return {
      eid: this.eid ?? null,
      serviceDate: this.serviceDate?.toISOString() ?? null,
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      dob: this.dob ? dayToApi(this.dob) : null,
      encounterCategory: this.encounterCategory ?? null,
      modifiers: [...this.modifiers],
      description: this.description ?? null,
      quantity: this.quantity,
    };
  }
}
