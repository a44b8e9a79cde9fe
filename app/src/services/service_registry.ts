/** The shared services, created once in the order the root makes them. */
import { ServiceRegistry } from "../shared/services";
import { AccountControls } from "./account_controls";
import { AuthService } from "./auth";
import { Procedures } from "./calendar_procedures";
import { Categories } from "./categories";
import { Encounters } from "./encounters";
import { Extras } from "./extras";
import { Favourites } from "./favourites";
import { Histories } from "./histories";
import { Products } from "./products";
import { SyncStatus } from "./sync_status";

export function createServices(): ServiceRegistry {
  return new ServiceRegistry(() => new AuthService())
    .provide(Products, new Products())
    .provide(Categories, new Categories())
    .provide(Favourites, new Favourites())
    .provide(Histories, new Histories())
    .provide(Encounters, new Encounters())
    .provide(Procedures, new Procedures())
    .provide(Extras, new Extras())
    .provide(AccountControls, new AccountControls())
    .provide(SyncStatus, new SyncStatus());
}
