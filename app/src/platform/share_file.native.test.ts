import { shareAsync } from "expo-sharing";
import { shareTextFile } from "./share_file.native";

/** The device's mockFolders under Node: what each holds, by name. */
const mockFolders = { cache: new Map<string, string>(), document: new Map<string, string>() };
let mockFailWrite = false;

jest.mock("expo-file-system", () => {
  class FakeFile {
    readonly folder: "cache" | "document";
    readonly name: string;
    constructor(folder: "cache" | "document", name: string) {
      this.folder = folder;
      this.name = name;
    }
    get uri() {
      return `file:///${this.folder}/${this.name}`;
    }
    get exists() {
      return mockFolders[this.folder].has(this.name);
    }
    write(text: string) {
      mockFolders[this.folder].set(this.name, mockFailWrite ? text.slice(0, 3) : text);
      if (mockFailWrite) throw new Error("disk full");
    }
    delete() {
      mockFolders[this.folder].delete(this.name);
    }
  }
  return { File: FakeFile, Paths: { cache: "cache", document: "document" } };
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
  mockFolders.cache.clear();
  mockFolders.document.clear();
  mockFailWrite = false;
});

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("a shared export file on a device", () => {
  it.each(["shared", "failed"] as const)(
    "is in the cache folder while the sheet is open and gone once it closes (%s)",
    async (outcome) => {
      await shareTextFile("mycsv.csv", "Service Date\r\nJanuary 5, 2024", "text/csv");

      expect(jest.mocked(shareAsync)).toHaveBeenLastCalledWith("file:///cache/mycsv.csv", {
        mimeType: "text/csv",
      });
      expect(mockFolders.cache.get("mycsv.csv")).toBe("Service Date\r\nJanuary 5, 2024");
      expect(mockFolders.document.size).toBe(0);

      mockCloseSheet(outcome);
      await settle();
      expect(mockFolders.cache.size).toBe(0);
    },
  );

  it("is not left half-written when the write fails, and the failure reaches the caller", async () => {
    mockFailWrite = true;
    await expect(shareTextFile("mycsv.csv", "Service Date", "text/csv")).rejects.toThrow();
    expect(mockFolders.cache.size + mockFolders.document.size).toBe(0);
  });
});
