import { shareAsync } from "expo-sharing";
import { Encounters } from "../services/encounters";
import { removeSharedFiles, shareTextFile } from "./share_file.native";

/** The device's files under Node: each file's text by its path, and the folders made. */
const mockFiles = new Map<string, string>();
const mockFolders = new Set<string>();
/**
 * Jest lifts `jest.mock` above the other code and lets its factory use outer variables only when
 * their names start with "mock".
 */
let mockFailWrite = false;

jest.mock("expo-file-system", () => {
  const pathOf = (parent: { path: string } | string, name: string) =>
    `${typeof parent === "string" ? parent : parent.path}/${name}`;
  class FakeDirectory {
    readonly path: string;
    constructor(parent: { path: string } | string, name: string) {
      this.path = pathOf(parent, name);
    }
    get exists() {
      return mockFolders.has(this.path);
    }
    create() {
      mockFolders.add(this.path);
    }
    delete() {
      mockFolders.delete(this.path);
      // The keys are copied before deleting, and the slash limits the match to files inside:
      // "cache/shared/a" goes, "cache/shared2" stays.
      for (const path of [...mockFiles.keys()]) {
        if (path.startsWith(`${this.path}/`)) mockFiles.delete(path);
      }
    }
  }
  class FakeFile {
    readonly path: string;
    constructor(parent: { path: string } | string, name: string) {
      this.path = pathOf(parent, name);
    }
    get uri() {
      return `file:///${this.path}`;
    }
    get exists() {
      return mockFiles.has(this.path);
    }
    write(text: string) {
      // A failing write still stores the first three characters, here "Ser", so the test can tell
      // a cleaned-up file from one never begun.
      mockFiles.set(this.path, mockFailWrite ? text.slice(0, 3) : text);
      if (mockFailWrite) throw new Error("disk full");
    }
    delete() {
      mockFiles.delete(this.path);
    }
  }
  return {
    Directory: FakeDirectory,
    File: FakeFile,
    Paths: { cache: "cache", document: "document" },
  };
});

/** The share sheet stays open until the test closes it. */
let mockCloseSheet: (outcome: "shared" | "failed") => void = () => undefined;
jest.mock("expo-sharing", () => ({
  shareAsync: jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        mockCloseSheet = (outcome) =>
          outcome === "shared" ? resolve() : reject(new Error("gone"));
      }),
  ),
}));

beforeEach(() => {
  mockFiles.clear();
  mockFolders.clear();
  mockFailWrite = false;
});

/**
 * `setImmediate` fires after the pending promise callbacks, so the deletion that follows the
 * sheet's closing has run by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const csv = "Service Date,First Name\r\nJanuary 5, 2024,Ada";

describe("a shared export file on a device", () => {
  it.each(["shared", "failed"] as const)(
    "is in the cache while the sheet is open and gone once it closes (%s)",
    async (outcome) => {
      await shareTextFile("mycsv.csv", csv, "text/csv");

      expect(jest.mocked(shareAsync)).toHaveBeenLastCalledWith("file:///cache/shared/mycsv.csv", {
        mimeType: "text/csv",
      });
      expect([...mockFiles]).toEqual([["cache/shared/mycsv.csv", csv]]);

      mockCloseSheet(outcome);
      await settle();
      expect(mockFiles.size).toBe(0);
    },
  );

  it("is not left half-written when the write fails, and the failure reaches the caller", async () => {
    mockFailWrite = true;
    await expect(shareTextFile("mycsv.csv", csv, "text/csv")).rejects.toThrow();
    expect(mockFiles.size).toBe(0);
  });

  it.each([
    ["the shared files are removed", () => removeSharedFiles()],
    ["the signed-in user's encounters are forgotten", () => new Encounters().resetAll()],
  ])("left behind by a sheet that never closed, is gone once %s", async (_case, forget) => {
    // A file outside the shared folder shows that the removal reaches no further than that folder.
    mockFiles.set("cache/other.txt", "not ours");
    await shareTextFile("mycsv.csv", csv, "text/csv");

    forget();
    expect([...mockFiles.keys()]).toEqual(["cache/other.txt"]);
  });
});
