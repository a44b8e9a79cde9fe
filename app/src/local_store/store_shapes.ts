/** What the device's store of the signed-in user's records holds, and how one write of it looks. */
import type { RecordKind, SyncOperation } from "@quillary/contract";

/** A record as its kind's list route answers it. */
export type StoredRecord = { kind: RecordKind; id: string; document: unknown };

export type RecordRef = { kind: RecordKind; id: string };

/** What a write that waits is about, as the screens count them ("1 case waiting to be sent"). */
export type WaitingSubject = "case" | "change";

/**
 * A write that the server does not have yet. Its operations are sent in one batch, whole, so a
 * case's encounter and calendar entry are stored by one transaction of the server.
 */
export type OutboxEntry = { key: number; subject: WaitingSubject; operations: SyncOperation[] };

export type StoreMeta = {
  /** The user whose records these are. */
  owner: string | null;
  /** The `next` of the last page pulled: changes up to it are in the store. */
  since: number;
  /**
   * Where the next pull starts instead, once nothing waits: a pulled change of a record that had
   * a write waiting was passed over, and is read again after that write has been sent.
   */
  rewind: number | null;
  /** When the device last heard from the server, as an ISO 8601 moment. */
  lastSyncAt: string | null;
  /** Whether one whole pull has completed, so the store holds every record of the user. */
  pulled: boolean;
  /**
   * The user's session ended with writes still waiting: only those are kept, until the same
   * user signs in again, and the device opens on nobody.
   */
  signedOut: boolean;
};

export type StoreContents = { records: StoredRecord[]; outbox: OutboxEntry[]; meta: StoreMeta };

/** Applied in one transaction: all of it is kept, or none. */
export type StoreChange = {
  put?: StoredRecord[];
  remove?: RecordRef[];
  enqueue?: OutboxEntry[];
  dequeue?: number[];
  meta?: Partial<StoreMeta>;
};

/** The platform's persistent store: IndexedDB on the web, SQLCipher on a phone. */
export interface LocalDatabase {
  load(): Promise<StoreContents>;
  /** What the store knows of its user and sync, without its records. */
  readMeta(): Promise<StoreMeta>;
  apply(change: StoreChange): Promise<void>;
  /** Deletes every record, the outbox and what the store knew of its user. */
  clear(): Promise<void>;
  close(): void;
}

export const emptyMeta: StoreMeta = {
  owner: null,
  since: 0,
  rewind: null,
  lastSyncAt: null,
  pulled: false,
  signedOut: false,
};

export const recordKey = ({ kind, id }: RecordRef): string => `${kind}/${id}`;
