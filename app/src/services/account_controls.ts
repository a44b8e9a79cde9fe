/**
 * The user's controls over their account: the devices signed in, the record of access to their
 * patients' data, everything the account holds as a file, and the deletion of the account.
 */
import { type AccessEntry, accountDataFileName, type SessionEntry } from "@quillary/contract";
import { readAccessRecord } from "../api/access_record";
import { deleteAccount, readAccountData } from "../api/account_data";
import { endOtherSessions, endSession, listSessions } from "../api/sessions";
import { shareTextFile } from "../platform/share_file";
import { SharedService } from "./shared_service";

/** How a deletion ended: done, refused for the password (the server's message), or failed. */
export type Deletion =
  { kind: "deleted" } | { kind: "refused"; message: string } | { kind: "failed" };

export class AccountControls extends SharedService {
  /** The sessions that work, this device's first; empty until loaded. */
  sessions: SessionEntry[] = [];
  isSessionsLoaded = false;
  /** The access record's entries read so far, newest first. */
  activity: AccessEntry[] = [];
  /** The `before` of the next page; null once the last page is in. */
  activityNext: string | null = null;
  isActivityLoaded = false;

  /** True once the list is the server's. */
  async loadSessions(uid: string): Promise<boolean> {
    const sameUser = this.watchUser();
    const listed = await listSessions(uid);
    if (!listed.ok || !sameUser()) return false;
    this.sessions = listed.value;
    this.isSessionsLoaded = true;
    this.notify();
    return true;
  }

  /** True once the server has ended it; the list is read again either way. */
  async endSession(uid: string, id: string): Promise<boolean> {
    const ended = await endSession(uid, id);
    await this.loadSessions(uid);
    return ended.ok;
  }

  /** The number of sessions ended, or null when the server did not end them. */
  async endOtherSessions(uid: string): Promise<number | null> {
    const ended = await endOtherSessions(uid);
    await this.loadSessions(uid);
    return ended.ok ? ended.value.ended : null;
  }

  /** Reads the newest page again; true once it is in. */
  async loadActivity(uid: string): Promise<boolean> {
    const sameUser = this.watchUser();
    const page = await readAccessRecord(uid);
    if (!page.ok || !sameUser()) return false;
    this.activity = page.value.entries;
    this.activityNext = page.value.next;
    this.isActivityLoaded = true;
    this.notify();
    return true;
  }

  /** 1 when a further page arrived; null at the end or on a failure. */
  async loadMoreActivity(uid: string): Promise<1 | null> {
    const before = this.activityNext;
    if (before === null) return null;
    const sameUser = this.watchUser();
    const page = await readAccessRecord(uid, before);
    if (!page.ok || !sameUser() || this.activityNext !== before) return null;
    const listed = new Set(this.activity.map((entry) => entry.id));
    this.activity = [...this.activity, ...page.value.entries.filter((e) => !listed.has(e.id))];
    this.activityNext = page.value.next;
    this.notify();
    return 1;
  }

  /**
   * Hands the file of everything the account holds to the share sheet (a download on the web).
   * It holds patients' data, so it stays out of this service once handed over.
   */
  async downloadData(uid: string): Promise<boolean> {
    const data = await readAccountData(uid);
    if (!data.ok) return false;
    try {
      await shareTextFile(
        accountDataFileName,
        JSON.stringify(data.value, null, 2),
        "application/json",
      );
      return true;
    } catch {
      return false;
    }
  }

  async deleteAccount(uid: string, password: string): Promise<Deletion> {
    const deleted = await deleteAccount(uid, password);
    if (deleted.ok) return { kind: "deleted" };
    if (deleted.failure.kind === "bad_request") {
      return { kind: "refused", message: "That is not your password." };
    }
    if (deleted.failure.kind === "rate_limited") {
      return { kind: "refused", message: "Too many wrong passwords. Please try again later." };
    }
    return { kind: "failed" };
  }

  protected forgetUser(): void {
    this.sessions = [];
    this.isSessionsLoaded = false;
    this.activity = [];
    this.activityNext = null;
    this.isActivityLoaded = false;
  }
}
