/**
 * The device's copy of the catalogue: read from the device at start, fetched from the server once
 * per release, and searched, valued and shown from memory. Until a copy is in, and for what it
 * cannot answer, the server answers as before.
 */
import { CatalogueCopy } from "@quillary/contract/catalogue_copy";
import type { CatalogueSnapshot } from "@quillary/contract/catalogue_snapshot";
import { apiBaseUrl } from "../config";
import { readCatalogueFile, writeCatalogueFile } from "../platform/catalogue_file";

/** Where the device keeps the copy's text. */
export type CatalogueFile = {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
};

/** What a refresh did: the copy was already the server's, a new one came, or none could be had. */
export type RefreshOutcome = "unchanged" | "replaced" | "failed";

const platformFile: CatalogueFile = { read: readCatalogueFile, write: writeCatalogueFile };

/** The copy's text checked against its shape; undefined for text that is not a whole snapshot. */
async function snapshotOf(text: string): Promise<CatalogueSnapshot | undefined> {
  // The schema loads with the first copy, off the path of the first screen.
  const { catalogueSnapshot } = await import("@quillary/contract/catalogue_snapshot");
  try {
    const parsed = catalogueSnapshot.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : undefined;
  } catch {
    return undefined;
  }
}

export class DeviceCatalogue {
  #copy: CatalogueCopy | undefined;
  #loading: Promise<void> | undefined;
  #refreshing: Promise<RefreshOutcome> | undefined;

  constructor(private readonly file: CatalogueFile = platformFile) {}

  /** The copy in memory, or undefined while the device holds none (or has not read it yet). */
  get copy(): CatalogueCopy | undefined {
    return this.#copy;
  }

  /** Reads the device's copy once; a copy fetched meanwhile is newer and stays. */
  load(): Promise<void> {
    this.#loading ??= this.file.read().then(
      async (text) => {
        const snapshot = text === null ? undefined : await snapshotOf(text);
        if (snapshot && !this.#copy) this.#copy = new CatalogueCopy(snapshot);
      },
      () => undefined,
    );
    return this.#loading;
  }

  /**
   * Asks the server for its catalogue, naming the copy held; the same release is answered
   * "not modified" and changes nothing. A failed fetch keeps the copy of before. Calls while one
   * runs share it.
   */
  refresh(): Promise<RefreshOutcome> {
    this.#refreshing ??= this.#refresh().finally(() => {
      this.#refreshing = undefined;
    });
    return this.#refreshing;
  }

  async #refresh(): Promise<RefreshOutcome> {
    await this.load();
    const held = this.#copy?.version;
    let text: string;
    try {
      const response = await fetch(`${apiBaseUrl}/api/catalogue/snapshot`, {
        headers: { accept: "application/json", ...(held ? { "if-none-match": `"${held}"` } : {}) },
        // The copy is the device's cache; the browser's would only hold it twice.
        cache: "no-store",
      });
      if (response.status === 304) return held ? "unchanged" : "failed";
      if (!response.ok) return "failed";
      text = await response.text();
    } catch {
      return "failed";
    }
    const snapshot = await snapshotOf(text);
    if (!snapshot) return "failed";
    if (snapshot.version === held) return "unchanged";
    this.#copy = new CatalogueCopy(snapshot);
    // Kept in memory even when the device refuses the write; the next start fetches it again.
    await this.file.write(text).catch(() => undefined);
    return "replaced";
  }
}

/** The app's one copy. */
export const deviceCatalogue = new DeviceCatalogue();
