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
  // The catalogue's copy is read and asked for once someone is signed in (at start, and at each
  // sign-in): the sign-in form's first load on a slow network shares the line with nothing. The
  // same release costs one short answer; without a connection the device's copy answers.
  useEffect(
    () =>
      user.subscribe((signedIn) => {
        if (signedIn) void deviceCatalogue.refresh();
      }),
    [user],
  );
  return <AppRoot services={services} user={user} />;
}
