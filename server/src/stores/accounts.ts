/** Accounts: the user, its password credential and its profile, made together or not at all. */
import type { NewAccount } from "@quillary/contract";
import { and, eq, type SQL } from "drizzle-orm";
import type { Db } from "../db/connect";
import { account, user, userProfile } from "../db/schema";

/** better-auth's names: a password sign-in reads the "credential" account whose id is the user's. */
const CREDENTIAL = "credential";

type Credential = { email: string; hash: string | null };

function credentialOf(db: Db, which: SQL | undefined): Promise<Credential[]> {
  return db
    .select({ email: user.email, hash: account.password })
    .from(user)
    .leftJoin(
      account,
      and(
        eq(account.userId, user.id),
        eq(account.accountId, user.id),
        eq(account.providerId, CREDENTIAL),
      ),
    )
    .where(which);
}

/** The stored password hash of the address's account; none when it has no account. */
export async function findCredential(db: Db, email: string): Promise<Credential | undefined> {
  const [row] = await credentialOf(db, eq(user.email, email.toLowerCase()));
  return row;
}

/** The address and stored password hash of a user, by the user's id. */
export async function findCredentialOfUser(
  db: Db,
  userId: string,
): Promise<Credential | undefined> {
  const [row] = await credentialOf(db, eq(user.id, userId));
  return row;
}

/**
 * Makes the user, its credential and its profile in one transaction; "taken" when the address
 * has an account, also one made a moment ago by a concurrent sign-up.
 */
export async function createAccount(
  db: Db,
  entered: Omit<NewAccount, "password">,
  hash: string,
): Promise<"created" | "taken"> {
  return db.transaction(async (tx) => {
    const [made] = await tx
      .insert(user)
      .values({
        email: entered.email.toLowerCase(),
        name: `${entered.firstName} ${entered.lastName}`,
        emailVerified: false,
      })
      .onConflictDoNothing({ target: user.email })
      .returning({ id: user.id });
    if (!made) return "taken";
    await tx
      .insert(account)
      .values({ userId: made.id, accountId: made.id, providerId: CREDENTIAL, password: hash });
    await tx.insert(userProfile).values({
      uid: made.id,
      lastName: entered.lastName,
      firstName: entered.firstName,
      email: entered.email,
      phoneNumber: entered.phoneNumber,
      preference: null,
      hospital: null,
    });
    return "created";
  });
}
