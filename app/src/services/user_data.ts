/** The signed-in user's data that the app loads once per session, step by step. */
import type { Procedures } from "./calendar_procedures";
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
