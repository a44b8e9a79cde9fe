/** A fully filled code record for the tests of the per-user lists, which store every field of it. */
import type { Encounter } from "../models/encounter_model";
import { Product } from "../models/product_model";

export const kneeArthroscopy = (quantity: number) =>
  new Product({
    cptCode: "29881",
    procedure: "Knee arthroscopy/surgery",
    wRvuValuePerUnit: 7.03,
    description: "Left knee",
    category: "Surgery",
    subCategory: "Musculoskeletal System",
    quantity,
    createdAt: new Date("2025-01-15T09:00:00Z"),
  });

/** A case of the encounter: its calendar entry is the encounter's code on its service day. */
export const caseOf = (encounter: Encounter) => ({
  encounter,
  procedure: new Product({
    cptCode: encounter.encounterCategory,
    createdAt: encounter.serviceDate,
  }),
});
