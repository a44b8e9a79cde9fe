/** The root `MyApp`: creates the shared services once and runs the app around them. */
import { useState } from "react";
import { AppRoot } from "./app_root";
import { AuthService } from "./services/auth";
import { Procedures } from "./services/calendar_procedures";
import { Categories } from "./services/categories";
import { Encounters } from "./services/encounters";
import { Extras } from "./services/extras";
import { Favourites } from "./services/favourites";
import { Histories } from "./services/histories";
import { Products } from "./services/products";
import { ServiceRegistry } from "./shared/services";

function createServices(): ServiceRegistry {
  return new ServiceRegistry(() => new AuthService())
    .provide(Products, new Products())
    .provide(Categories, new Categories())
    .provide(Favourites, new Favourites())
    .provide(Histories, new Histories())
    .provide(Encounters, new Encounters())
    .provide(Procedures, new Procedures())
    .provide(Extras, new Extras());
}

export function MyApp() {
  const [user] = useState(() => new AuthService().user);
  const [services] = useState(createServices);
  return <AppRoot services={services} user={user} />;
}
