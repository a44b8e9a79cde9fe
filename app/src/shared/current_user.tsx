/** Publishes the signed-in user to every screen and re-renders the readers when it changes. */
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import type { UserModel } from "../models/user_model";
import type { UserStream } from "../services/auth";

type CurrentUser = {
  user: UserModel | null;
  /** False until the stream's first event: "nobody" may then still turn into a restored session. */
  isKnown: boolean;
};

const CurrentUserContext = createContext<CurrentUser>({ user: null, isKnown: false });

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
  const [current, setCurrent] = useState<CurrentUser>({ user: null, isKnown: false });
  const userLeft = useRef(onUserLeft);
  userLeft.current = onUserLeft;
  const lastUid = useRef<string | null>(null);
  useEffect(
    () =>
      stream.subscribe((next) => {
        const uid = next?.uid ?? null;
        if (lastUid.current !== null && uid !== lastUid.current) userLeft.current();
        lastUid.current = uid;
        setCurrent({ user: next, isKnown: true });
      }),
    [stream],
  );
  return <CurrentUserContext.Provider value={current}>{children}</CurrentUserContext.Provider>;
}

export function useCurrentUser(): UserModel | null {
  return useContext(CurrentUserContext).user;
}

/** Whether the stream has told who is signed in, nobody included. */
export function useIsUserKnown(): boolean {
  return useContext(CurrentUserContext).isKnown;
}
