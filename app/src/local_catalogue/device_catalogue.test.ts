/*
 * Runs DeviceCatalogue against the running server and checks three things after each step: the
 * copy in memory, the text in the device's file and the requests made. The served snapshot is
 * fetched before the cases, which start from no file, an older release made from that snapshot, or
 * damaged text. Most cases use a file held in memory, and the last goes through IndexedDB. A
 * second DeviceCatalogue on the same storage stands for the app's next start.
 */
import "fake-indexeddb/auto";
import { apiBaseUrl } from "../config";
import { readCatalogueFile, writeCatalogueFile } from "../platform/catalogue_file.web";
import { watchFetchInEachTest } from "../testing/watch_fetch";
import { type CatalogueFile, DeviceCatalogue } from "./device_catalogue";

const network = watchFetchInEachTest();
const SNAPSHOT = "/api/catalogue/snapshot";

/** The server's snapshot as it sends it, fetched once for the whole file. */
let served: string;
// The time limit is a minute, as the whole catalogue is downloaded here. The cases that build on
// `served` need this done first.
beforeAll(async () => {
  served = await (await fetch(`${apiBaseUrl}${SNAPSHOT}`)).text();
}, 60_000);

/** A device's storage that keeps what is written, as the browser's IndexedDB does. */
function memoryFile(text: string | null = null): CatalogueFile & { text: string | null } {
  // The closures read and write this same object, so a test that looks at `file.text` sees what
  // the catalogue last wrote.
  const file = {
    text,
    read: async () => file.text,
    write: async (next: string) => {
      file.text = next;
    },
  };
  return file;
}

/** The served snapshot as an older release would have it: another version, 99213 valued 1. */
function olderRelease(): string {
  const snapshot = JSON.parse(served);
  // The snapshot is stored by columns: the index of a code in `cptCode` is the index of its value
  // in `wRvuValuePerUnit`.
  const place = snapshot.codes.cptCode.indexOf("99213");
  snapshot.codes.wRvuValuePerUnit[place] = 1;
  // The changed version matters as much as the value: a refresh compares versions only, and under
  // the server's own version the value 1 would stay.
  return JSON.stringify({ ...snapshot, version: "older" });
}

describe("the device's copy of the catalogue, once per release", () => {
  it("is fetched when the device holds none, kept, and then asked for with its version only", async () => {
    const file = memoryFile();
    const device = new DeviceCatalogue(file);
    expect(await device.refresh()).toBe("replaced");
    expect(device.copy?.size).toBeGreaterThan(16_000);
    // The text is kept as it came, not written out again from the parsed snapshot.
    expect(file.text).toBe(served);

    const requests: Array<{ headers: Headers; status: number }> = [];
    // Wraps the watcher's fetch, not the bare one, so the count at the end of this case still
    // includes these requests.
    const watched = globalThis.fetch;
    globalThis.fetch = async (input, init) => {
      const answer = await watched(input, init);
      requests.push({ headers: new Headers(init?.headers), status: answer.status });
      return answer;
    };
    try {
      const next = new DeviceCatalogue(file);
      await next.load();
      expect(next.copy?.version).toBe(device.copy?.version);
      expect(await next.refresh()).toBe("unchanged");
    } finally {
      globalThis.fetch = watched;
    }
    // Asked with the version held, and answered "not modified": nothing downloaded again.
    expect(requests).toEqual([{ headers: expect.any(Headers), status: 304 }]);
    expect(requests[0]?.headers.get("if-none-match")).toBe(`"${device.copy?.version}"`);
    // One request is the first device's download, the other is the second device's, answered 304.
    expect(network().count(SNAPSHOT)).toBe(2);
  });

  it("replaces an older release's copy with the server's, on the device too", async () => {
    const file = memoryFile(olderRelease());
    const device = new DeviceCatalogue(file);
    await device.load();
    expect(device.copy?.figures("99213")?.wRvuValuePerUnit).toBe(1);
    expect(await device.refresh()).toBe("replaced");
    expect(device.copy?.figures("99213")?.wRvuValuePerUnit).toBe(1.3);
    expect(file.text).toBe(served);
  });

  it.each([
    ["the connection is lost", (watch: ReturnType<typeof network>) => watch.cut(SNAPSHOT)],
    ["the answer is lost", (watch: ReturnType<typeof network>) => watch.loseAnswers(SNAPSHOT)],
  ])("keeps the copy it holds when %s", async (_, fail) => {
    const older = olderRelease();
    const file = memoryFile(older);
    const device = new DeviceCatalogue(file);
    fail(network());
    // No `load()` comes before this: `refresh()` reads the device's copy itself before it asks, so
    // the older copy is in place when the fetch fails.
    expect(await device.refresh()).toBe("failed");
    expect(device.copy?.version).toBe("older");
    expect(device.copy?.search("99213")?.byCode[0]?.wRvuValuePerUnit).toBe(1);
    expect(file.text).toBe(older);
  });

  // The texts are functions because this table is built before `beforeAll` has filled `served`.
  // The cut text fails in `JSON.parse`, the other two are turned down by the schema.
  it.each([
    ["text cut short", () => served.slice(0, served.length / 2)],
    ["another shape", () => JSON.stringify({ version: "x", codes: [] })],
    ["columns of unequal length", () => served.replace('"cptCode":["', '"cptCode":["EXTRA","')],
  ])("takes no copy from %s on the device, and fetches the server's", async (_, stored) => {
    const device = new DeviceCatalogue(memoryFile(stored()));
    await device.load();
    // With no copy held there is no version to name, so the refresh asks without `if-none-match`
    // and gets the whole snapshot.
    expect(device.copy).toBeUndefined();
    expect(await device.refresh()).toBe("replaced");
    expect(device.copy?.figures("27447")).toBeDefined();
  });

  it("keeps the fetched copy in memory when the device refuses to store it", async () => {
    const device = new DeviceCatalogue({
      read: async () => null,
      write: () => Promise.reject(new Error("disk full")),
    });
    expect(await device.refresh()).toBe("replaced");
    expect(device.copy?.figures("27447")).toBeDefined();
  });

  it("shares one fetch between refreshes asked at once (the start and a sign-in)", async () => {
    const device = new DeviceCatalogue(memoryFile());
    // The second call comes before the first has settled, so it is handed the same promise and
    // both get its outcome.
    const outcomes = await Promise.all([device.refresh(), device.refresh()]);
    expect(outcomes).toEqual(["replaced", "replaced"]);
    expect(network().count(SNAPSHOT)).toBe(1);
  });

  it("lasts in the browser's IndexedDB from one start to the next", async () => {
    const first = new DeviceCatalogue({ read: readCatalogueFile, write: writeCatalogueFile });
    expect(await first.refresh()).toBe("replaced");
    const next = new DeviceCatalogue({ read: readCatalogueFile, write: writeCatalogueFile });
    // Cut after the first download, so whatever `next` holds can only have come from IndexedDB.
    network().cut(SNAPSHOT);
    await next.load();
    expect(next.copy?.version).toBe(first.copy?.version);
    expect(await next.refresh()).toBe("failed");
    expect(next.copy?.search("27447")?.byCode.map((code) => code.CptCode)).toEqual(["27447"]);
  });
});
