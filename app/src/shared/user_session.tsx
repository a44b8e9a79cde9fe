/**
 * Loads the signed-in user's data once per app start and once per new user, whatever screen the
 * app opened on, and tells the screens that show that data when it is there.
 */
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { type LocalSession, openSessionOf, watchLocalSessions } from "../local_store/local_session";
import { Procedures } from "../services/calendar_procedures";
import { Encounters } from "../services/encounters";
import { Extras } from "../services/extras";
import { Favourites } from "../services/favourites";
import { Histories } from "../services/histories";
import { loadUserData, reloadUserData } from "../services/user_data";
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

  // Once the user's lists are loaded, each pull that changes some reads those again.
  useEffect(() => {
    const uid = settledUid;
    if (uid === null) return;
    const services = {
      histories: registry.get(Histories),
      favourites: registry.get(Favourites),
      procedures: registry.get(Procedures),
      extras: registry.get(Extras),
      encounters: registry.get(Encounters),
    };
    let stopStore = () => {};
    const listen = (session: LocalSession | null) => {
      stopStore();
      stopStore =
        session?.uid === uid
          ? session.store.subscribe((kinds, origin) => {
              if (origin === "server" && kinds.size > 0) void reloadUserData(services, uid, kinds);
            })
          : () => {};
    };
    const stopSessions = watchLocalSessions(listen);
    void openSessionOf(uid).then((session) => {
      if (session && settledUid === uid) listen(session);
    });
    return () => {
      stopSessions();
      stopStore();
    };
  }, [settledUid, registry]);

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
