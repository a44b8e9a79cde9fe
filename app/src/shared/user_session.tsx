/**
 * Loads the signed-in user's data once per app start and once per new user, whatever screen the
 * app opened on, and tells the screens that show that data when it is there.
 */
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { Procedures } from "../services/calendar_procedures";
import { Extras } from "../services/extras";
import { Favourites } from "../services/favourites";
import { Histories } from "../services/histories";
import { loadUserData } from "../services/user_data";
import { useCurrentUser, useIsUserKnown } from "./current_user";
import { useServiceRegistry } from "./services";

const UserDataReadyContext = createContext(false);

export function UserSessionLoader({ children }: { children: ReactNode }) {
  const user = useCurrentUser();
  const isKnown = useIsUserKnown();
  const registry = useServiceRegistry();
  // The user whose sequence runs or has completed; cleared after a failure, so that the next
  // event of the user stream runs the whole sequence again.
  const loadingUid = useRef<string | null>(null);
  const [settledUid, setSettledUid] = useState<string | null>(null);

  useEffect(() => {
    const uid = user?.uid ?? null;
    if (uid === null) {
      loadingUid.current = null;
      setSettledUid(null);
      return;
    }
    if (loadingUid.current === uid) return;
    loadingUid.current = uid;
    const isWanted = () => loadingUid.current === uid;
    const services = {
      histories: registry.get(Histories),
      favourites: registry.get(Favourites),
      procedures: registry.get(Procedures),
      extras: registry.get(Extras),
    };
    loadUserData(services, uid, isWanted).then(
      () => {
        if (isWanted()) setSettledUid(uid);
      },
      () => {
        if (!isWanted()) return;
        loadingUid.current = null;
        setSettledUid(uid);
      },
    );
  }, [user, registry]);

  const isReady = isKnown && (user === null || settledUid === user.uid);
  return <UserDataReadyContext.Provider value={isReady}>{children}</UserDataReadyContext.Provider>;
}

/**
 * True once it is known who is signed in and, for a signed-in user, once the loading has ended
 * (a failed expansion ends it too: what did load is shown rather than a spinner for good).
 */
export function useUserDataReady(): boolean {
  return useContext(UserDataReadyContext);
}
