/** The root `MyApp`: creates the shared services once and runs the app around them. */
import { useEffect, useState } from "react";
import { AppRoot } from "./app_root";
import { registerServiceWorker } from "./platform/service_worker";
import { AuthService } from "./services/auth";
import { createServices } from "./services/service_registry";

export function MyApp() {
  const [user] = useState(() => new AuthService().user);
  const [services] = useState(createServices);
  // Once the first screen is on the page: the worker's downloads come after it.
  useEffect(registerServiceWorker, []);
  return <AppRoot services={services} user={user} />;
}
