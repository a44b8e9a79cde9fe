/** The root `MyApp`: creates the shared services once and runs the app around them. */
import { useEffect, useState } from "react";
import { AppRoot } from "./app_root";
import { deviceCatalogue } from "./local_catalogue/device_catalogue";
import { registerServiceWorker } from "./platform/service_worker";
import { AuthService } from "./services/auth";
import { createServices } from "./services/service_registry";

export function MyApp() {
  const [user] = useState(() => new AuthService().user);
  const [services] = useState(createServices);
  // Once the first screen is on the page: the worker's downloads come after it.
  useEffect(registerServiceWorker, []);
  // The catalogue's copy is asked for at start and after each sign-in; the same release costs
  // one short answer, and without a connection the copy the device holds goes on answering.
  useEffect(() => {
    void deviceCatalogue.refresh();
    return user.subscribe((signedIn) => {
      if (signedIn) void deviceCatalogue.refresh();
    });
  }, [user]);
  return <AppRoot services={services} user={user} />;
}
