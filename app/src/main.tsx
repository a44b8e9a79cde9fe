/** The root `MyApp`: creates the shared services once and runs the app around them. */
import { useState } from "react";
import { AppRoot } from "./app_root";
import { AuthService } from "./services/auth";
import { createServices } from "./services/service_registry";

export function MyApp() {
  const [user] = useState(() => new AuthService().user);
  const [services] = useState(createServices);
  return <AppRoot services={services} user={user} />;
}
