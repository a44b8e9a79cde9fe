/** The account service: sign-in state, accounts, the password-reset mail and the profile document. */
import type { UserDocumentUpdate } from "@quillary/contract";
import { createAccount } from "../api/accounts";
import { authClient } from "../api/auth_client";
import { updateUserDocument } from "../api/users";
import { endLocalSession, ownerOnDevice } from "../local_store/local_session";
import { UserModel } from "../models/user_model";
import { variables } from "../shared/variables";

export type UserStream = {
  /** Calls the listener at each change of who is signed in; returns the unsubscription. */
  subscribe(listener: (user: UserModel | null) => void): () => void;
};

type SessionState = {
  data: { session: { id: string }; user: { id: string } } | null;
  error: unknown;
  isPending: boolean;
};

type SessionAtom = { subscribe(listener: (state: SessionState) => void): () => void };

/**
 * Every sign-in (a new session, even of the same user) and every sign-out is one event. A failed
 * session check is no event, so the last user stays in effect; at a start without a connection
 * that is the user whose records the device holds, so the app opens on them.
 */
const sessionUsers: UserStream = {
  subscribe(listener) {
    const session = authClient.$store.atoms.session as SessionAtom;
    let lastSessionId: string | null | undefined;
    const tell = (sessionId: string | null, uid: string | null) => {
      if (sessionId === lastSessionId) return;
      lastSessionId = sessionId;
      listener(uid === null ? null : new UserModel({ uid }));
    };
    return session.subscribe((state) => {
      if (state.isPending) return;
      if (state.error) {
        // No answer at all (no status): the device is offline, and opens on what it holds.
        const answered = Boolean((state.error as { status?: number }).status);
        if (!answered && lastSessionId === undefined) {
          void ownerOnDevice().then((uid) => {
            if (uid !== null && lastSessionId === undefined) tell(`device:${uid}`, uid);
          });
        }
        return;
      }
      tell(state.data?.session.id ?? null, state.data?.user.id ?? null);
    });
  },
};

/** Every operation completes normally; a failure of any kind gives null and is not reported. */
export class AuthService {
  get user(): UserStream {
    return sessionUsers;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserModel | null> {
    try {
      const { data } = await authClient.signIn.email({ email, password });
      if (!data) return null;
      // A registration abandoned earlier in this run must not keep the next sign-in off the home screen.
      variables.isLogin = true;
      return new UserModel({ uid: data.user.id });
    } catch {
      return null;
    }
  }

  /**
   * Creates the account with its profile document in one request, then signs it in. The server
   * answers an address that already has an account as it answers a new one, so only the sign-in
   * tells them apart: with another password it is refused, and nobody lands in that account.
   */
  async registerWithEmailAndPassword(
    email: string,
    password: string,
    entered: UserModel,
  ): Promise<UserModel | null> {
    variables.isLogin = false;
    try {
      const created = await createAccount({
        email,
        password,
        lastName: entered.lastName ?? "",
        firstName: entered.firstName ?? "",
        phoneNumber: entered.phoneNumber ?? "",
      });
      if (!created.ok) return null;
      const { data } = await authClient.signIn.email({ email, password });
      if (!data) return null;
      entered.uid = data.user.id;
      return new UserModel({ uid: data.user.id });
    } catch {
      return null;
    }
  }

  /**
   * Ends the session and what the device holds of the user: everything ("wipe", a sign-out the
   * user confirmed), or all but the writes that could not be sent ("keep-waiting", a sign-out the
   * app makes by itself or one from the lock screen), which stay for the user's next sign-in.
   */
  async signOut(what: "wipe" | "keep-waiting" = "wipe"): Promise<null> {
    try {
      await endLocalSession(what);
    } catch {
      // A store that could not be emptied is emptied when another user signs in on the device.
    }
    try {
      await authClient.signOut();
    } catch {
      // Signing out offline leaves the session in place; the caller still carries on.
    }
    return null;
  }

  /** 1 when the server took the request; it answers alike for known and unknown addresses. */
  async forgotPassword(email: string): Promise<1 | null> {
    try {
      const { error } = await authClient.requestPasswordReset({ email });
      return error ? null : 1;
    } catch {
      return null;
    }
  }

  /** Replaces the named top-level keys of the user's existing profile document. */
  async updateUserData(uid: string, data: UserDocumentUpdate): Promise<1 | null> {
    const updated = await updateUserDocument(uid, data);
    return updated.ok ? 1 : null;
  }
}
