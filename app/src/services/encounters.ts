/** The signed-in user's patient encounters. */
import type { Encounter } from "../models/encounter_model";

export class Encounters {
  encounterList: Encounter[] = [];
  /** Whose encounters `encounterList` holds; empty until a load has succeeded. */
  loadedUid = "";
}
