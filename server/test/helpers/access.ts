/** What a visitor and another signed-in user get when they read a user's path. */
import { client, signedUpUser } from "./client";

/** The statuses of GET `/api/users/<owner>/<path>`: without a session, then as another user. */
export async function strangerStatuses(baseUrl: string, path: string): Promise<number[]> {
  const owner = await signedUpUser(baseUrl);
  const other = await signedUpUser(baseUrl);
  const url = `/api/users/${owner.uid}/${path}`;
  return [
    (await client(baseUrl).json("GET", url)).status,
    (await other.user.json("GET", url)).status,
  ];
}
