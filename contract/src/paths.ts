/** Paths of the accounts and the per-user documents, shared by the server's routes and the app's client. */
export const accountsPath = "/api/accounts";

export const userDocumentPath = (uid: string) => `/api/users/${encodeURIComponent(uid)}`;

export const userCollectionPath = (uid: string, collection: string) =>
  `${userDocumentPath(uid)}/${collection}`;

/** The name of the file of everything an account holds; it names no patient. */
export const accountDataFileName = "quillary-data.json";

/** The check of the signed-in user's password that opens the app's lock. */
export const unlockPath = "/api/unlock";
