/** Publishes the signed-in user to every screen and re-renders the readers when it changes. */
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import type { UserModel } from "../models/user_model";
import type { UserStream } from "../services/auth";

const CurrentUserContext = createContext<UserModel | null>(null);

type Props = {
  stream: UserStream;
  /**
   * Runs before the readers see the change, whenever a signed-in user is followed by nobody or by
   * someone else: what the app holds of that user must not reach the next person.
   */
  onUserLeft: () => void;
  children: ReactNode;
};

/** Until the stream's first event nobody is signed in. */
export function CurrentUserProvider({ stream, onUserLeft, children }: Props) {
  const [user, setUser] = useState<UserModel | null>(null);
  const userLeft = useRef(onUserLeft);
  userLeft.current = onUserLeft;
  const lastUid = useRef<string | null>(null);
  useEffect(
    () =>
      stream.subscribe((next) => {
        const uid = next?.uid ?? null;
        if (lastUid.current !== null && uid !== lastUid.current) userLeft.current();
        lastUid.current = uid;
        setUser(next);
      }),
    [stream],
  );
  return <CurrentUserContext.Provider value={user}>{children}</CurrentUserContext.Provider>;
}

export function useCurrentUser(): UserModel | null {
  return useContext(CurrentUserContext);
}
