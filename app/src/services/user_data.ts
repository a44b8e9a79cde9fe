/** The signed-in user's data that the app loads once per session, step by step. */
import type { RecordKind } from "@quillary/contract";
import type { Procedures } from "./calendar_procedures";
import type { Encounters } from "./encounters";
import type { Extras } from "./extras";
import type { Favourites } from "./favourites";
import type { Histories } from "./histories";

export type UserDataServices = {
  histories: Histories;
  favourites: Favourites;
  procedures: Procedures;
  extras: Extras;
};

/**
 * Each step once the one before has completed: the expansion reads both calendar lists. The
 * steps absorb their own store failures; an error of the expansion ends the sequence and is
 * passed on. Once `isWanted` turns false (another user came) no further step starts.
 */
export async function loadUserData(
  services: UserDataServices,
  uid: string,
  isWanted: () => boolean = () => true,
): Promise<void> {
  const { histories, favourites, procedures, extras } = services;
  const steps = [
    () => histories.getUserHistories(uid),
    () => favourites.getUserFavourites(uid),
    () => procedures.getUserAutomates(uid),
    () => procedures.getUserProcedures(uid),
    () => procedures.addAutoProcedures(uid),
    () => extras.getUserSetting(uid),
  ];
  for (const step of steps) {
    if (!isWanted()) return;
    await step();
  }
}

/**
 * Reads again the lists of the kinds a pull changed (another device's writes, or the server's
 * version of this one's), from the device's store; the expansion is left to the next start.
 */
export async function reloadUserData(
  services: UserDataServices & { encounters: Encounters },
  uid: string,
  kinds: ReadonlySet<RecordKind>,
): Promise<void> {
  const { histories, favourites, procedures, extras, encounters } = services;
  const reloads: Array<Promise<unknown>> = [];
  if (kinds.has("histories")) reloads.push(histories.getUserHistories(uid));
  if (kinds.has("favourites")) {
    favourites.isLoaded = false;
    reloads.push(favourites.getUserFavourites(uid));
  }
  if (kinds.has("automates")) reloads.push(procedures.getUserAutomates(uid));
  if (kinds.has("procedures")) reloads.push(procedures.getUserProcedures(uid));
  if (kinds.has("settings")) reloads.push(extras.getUserSetting(uid));
  if (kinds.has("encounters") && encounters.loadedUid === uid) {
    encounters.loadedUid = "";
    reloads.push(encounters.getUserEncounters(uid));
  }
  await Promise.all(reloads);
}
