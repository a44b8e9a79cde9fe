/** The root `MyApp`: creates the shared services once and runs the app around them. */
import { useEffect, useState } from "react";
import { AppRoot } from "./app_root";
import { deviceCatalogue } from "./local_catalogue/device_catalogue";
import { localSessionOf } from "./local_store/local_session";
import { registerServiceWorker } from "./platform/service_worker";
import { AuthService } from "./services/auth";
import { createServices } from "./services/service_registry";

/** Once the user's first sync of this start has ended, whichever way it ended. */
async function afterFirstSync(uid: string): Promise<void> {
  const session = await localSessionOf(uid);
  await session?.sync.sync();
}

export function MyApp() {
  const [user] = useState(() => new AuthService().user);
  const [services] = useState(createServices);
  // Once the first screen is on the page: the worker's downloads come after it.
  useEffect(registerServiceWorker, []);
  // The catalogue's copy is read and asked for once someone is signed in (at start, and at each
  // sign-in): the sign-in form's first load on a slow network shares the line with nothing, and
  // the user's own records come first. The same release costs one short answer; without a
  // connection the device's copy answers.
  useEffect(
    () =>
      user.subscribe((signedIn) => {
        const uid = signedIn?.uid;
        if (!uid) return;
        void deviceCatalogue.load();
        void afterFirstSync(uid).then(() => deviceCatalogue.refresh());
      }),
    [user],
  );
  return <AppRoot services={services} user={user} />;
}
