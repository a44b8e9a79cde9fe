/** Publishes the signed-in user to every screen and re-renders the readers when it changes. */
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import type { UserModel } from "../models/user_model";
import type { UserStream } from "../services/auth";

const CurrentUserContext = createContext<UserModel | null>(null);

/** Until the stream's first event nobody is signed in. */
export function CurrentUserProvider({
  stream,
  children,
}: {
  stream: UserStream;
  children: ReactNode;
}) {
  const [user, setUser] = useState<UserModel | null>(null);
  useEffect(() => stream.subscribe(setUser), [stream]);
  return <CurrentUserContext.Provider value={user}>{children}</CurrentUserContext.Provider>;
}

export function useCurrentUser(): UserModel | null {
  return useContext(CurrentUserContext);
}
