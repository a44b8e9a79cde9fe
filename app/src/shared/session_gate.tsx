/** Holds a route's screen back until the session gives it what it needs: a user, the user's data. */
import { type ComponentType, type ReactNode, useEffect } from "react";
import { useCurrentUser, useIsUserKnown } from "./current_user";
import { Loading } from "./loading";
import { useNavigator } from "./navigation";
import { useUserDataReady } from "./user_session";

/**
 * "open": built at once; "userData": shows the user's data (rate, favourites), so it waits for
 * the loading; "user": only for a signed-in user, and a guest who reaches it is sent to "/".
 */
export type SessionNeed = "open" | "userData" | "user";

export function gated(Screen: ComponentType, need: SessionNeed): ComponentType {
  if (need === "open") return Screen;
  function GatedScreen() {
    return (
      <SessionGate needsUser={need === "user"}>
        <Screen />
      </SessionGate>
    );
  }
  GatedScreen.displayName = `Gated(${Screen.displayName ?? Screen.name})`;
  return GatedScreen;
}

function SessionGate({ needsUser, children }: { needsUser: boolean; children: ReactNode }) {
  const isReady = useUserDataReady();
  const isKnown = useIsUserKnown();
  const user = useCurrentUser();
  const isGuest = isKnown && user === null;
  const navigator = useNavigator();
  const turnsAway = needsUser && isGuest;

  useEffect(() => {
    if (turnsAway) navigator.replace("/");
  }, [turnsAway, navigator]);

  return isReady && !turnsAway ? children : <Loading />;
}
