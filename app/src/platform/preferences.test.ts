import AsyncStorage from "@react-native-async-storage/async-storage";
import { readPreference, writePreference } from "./preferences";

jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

beforeEach(() => AsyncStorage.clear());

describe("the local preferences", () => {
  it("read back what was written", async () => {
    await writePreference("dontshow", true);
    expect(await readPreference("dontshow")).toBe(true);
  });

  it.each([
    ["never stored", undefined],
    ["not JSON", "yes"],
    ["JSON of another type", "1"],
    ["a text", '"true"'],
    ["null", "null"],
  ])("give the default when the stored value is %s", async (_case, stored) => {
    if (stored !== undefined) await AsyncStorage.setItem("dontshow", stored);
    expect(await readPreference("dontshow")).toBe(false);
  });

  it("give the default, and say nothing, when the device's store fails", async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error("disk full"));
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error("unreadable"));
    await expect(writePreference("dontshow", true)).resolves.toBeUndefined();
    expect(await readPreference("dontshow")).toBe(false);
  });
});
