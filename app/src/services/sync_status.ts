/** What the screens show of the device's sync: the writes still waiting, the last sync, refusals. */
import { type LocalSession, watchLocalSessions } from "../local_store/local_session";
import type { RefusedWrite } from "../local_store/sync_engine";
import { SharedService } from "./shared_service";

export class SyncStatus extends SharedService {
  /** Writes kept on the device that the server does not have yet. */
  waiting = 0;
  /** How many of them are cases. */
  waitingCases = 0;
  lastSyncAt: Date | null = null;
  refused: RefusedWrite[] = [];
  #session: LocalSession | null = null;
  #unsubscribe: () => void = () => {};

  constructor() {
    super();
    watchLocalSessions((session) => this.#follow(session));
  }

  dismissRefused(): void {
    this.#session?.sync.dismissRefused();
  }

  /** The counts belong to the session: they go with it. */
  protected forgetUser(): void {}

  #follow(session: LocalSession | null): void {
    this.#unsubscribe();
    this.#session = session;
    if (!session) {
      this.#unsubscribe = () => {};
      this.#read();
      return;
    }
    const stopStore = session.store.subscribe(() => this.#read());
    const stopSync = session.sync.subscribe(() => this.#read());
    this.#unsubscribe = () => {
      stopStore();
      stopSync();
    };
    this.#read();
  }

  #read(): void {
    const session = this.#session;
    this.waiting = session?.store.waitingCount() ?? 0;
    this.waitingCases = session?.store.waitingCount("case") ?? 0;
    const last = session?.store.meta.lastSyncAt;
    this.lastSyncAt = last ? new Date(last) : null;
    this.refused = session?.sync.refused ?? [];
    this.notify();
  }
}

/** "1 case waiting to be sent", "3 changes waiting to be sent"; cases are named when all are cases. */
export function waitingSentence(waiting: number, cases: number): string {
  const noun = cases === waiting ? "case" : "change";
  return `${waiting} ${noun}${waiting === 1 ? "" : "s"} waiting to be sent`;
}

/** The question before a sign-out that would lose writes: "3 changes not yet sent. Sign out anyway?" */
export function unsentQuestion(waiting: number): string {
  return `${waiting} change${waiting === 1 ? "" : "s"} not yet sent. Sign out anyway?`;
}

const nouns: Record<RefusedWrite["kind"], string> = {
  favourites: "favourite",
  histories: "history entry",
  procedures: "calendar entry",
  automates: "schedule",
  encounters: "case",
  "calculated-products": "calculation",
  settings: "settings",
};

/** "The case 27447 was not saved: quantity: too big"; the rest of the waiting writes went on. */
export function refusedSentence({ kind, code, message }: RefusedWrite): string {
  const what = code === null ? `The ${nouns[kind]}` : `The ${nouns[kind]} ${code}`;
  return message === "" ? `${what} was not saved.` : `${what} was not saved: ${message}`;
}
