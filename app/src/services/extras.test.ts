import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { userCollectionPath } from "@quillary/contract";
import { apiRequest } from "../api/http";
import { Hospital } from "../models/hospital_model";
import { Product } from "../models/product_model";
import { signedInTestUser } from "../testing/test_accounts";
import { type FetchWatch, watchFetch } from "../testing/watch_fetch";
import { builtInTutorials } from "./built_in_tutorials";
import { Extras } from "./extras";

const nodeFetch = globalThis.fetch;

/** Any uid but the session's own gets the server's 403. */
const otherUid = "00000000-0000-4000-8000-000000000000";

let uid: string;
let log: FetchWatch;

// Each case has an account of its own, so none depends on another having run first.
beforeEach(async () => {
  ({ uid } = await signedInTestUser());
  log = watchFetch();
});

// A failed sign-in skips the set-up, and with it the log.
afterEach(() => {
  log?.restore();
  jest.restoreAllMocks();
});

const saveRate = (forUid: string, rvuInUsd: number) =>
  apiRequest("PUT", userCollectionPath(forUid, "settings"), { body: { rvuInUsd } });

const settingsReads = () =>
  log.requests.filter((request) => request === `GET ${userCollectionPath(uid, "settings")}`);

describe("the dollar rate", () => {
  it("is 37.89, and loaded, for a user who never saved one", async () => {
    const extras = new Extras();
    extras.rvuInUsd = 52;

    await extras.getUserSetting(uid);

    expect(extras.rvuInUsd).toBe(37.89);
    expect(extras.isSettingLoaded).toBe(true);
  });

  it("reads a saved 40 as 40, and reads it once per sign-in", async () => {
    await saveRate(uid, 40);
    const extras = new Extras();

    await extras.getUserSetting(uid);
    await saveRate(uid, 45);
    await extras.getUserSetting(uid);

    expect(extras.rvuInUsd).toBe(40);
    expect(settingsReads()).toHaveLength(1);
  });

  it("is read again once logout has cleared the loaded flag, and only then", async () => {
    await saveRate(uid, 40);
    const extras = new Extras();
    await extras.getUserSetting(uid);
    await saveRate(uid, 52.5);

    await extras.getUserSetting(uid);
    expect(extras.rvuInUsd).toBe(40);
    extras.isSettingLoaded = false;
    await extras.getUserSetting(uid);

    expect(extras.rvuInUsd).toBe(52.5);
  });

  it("falls back to 37.89, and counts as loaded, when the read is refused", async () => {
    const extras = new Extras();
    extras.rvuInUsd = 52;

    await extras.getUserSetting(otherUid);

    expect(extras.rvuInUsd).toBe(37.89);
    expect(extras.isSettingLoaded).toBe(true);
  });

  it("takes a new rate once the server has stored it as the whole document", async () => {
    const extras = new Extras();

    expect(await extras.updateUserSetting(uid, 45.5)).toBe(1);

    expect(extras.rvuInUsd).toBe(45.5);
    expect(extras.isSettingLoaded).toBe(false);
    expect(await apiRequest("GET", userCollectionPath(uid, "settings"))).toEqual({
      ok: true,
      value: { rvuInUsd: 45.5, localityId: null, placeOfService: "office", compensation: null },
    });
  });

  it.each([
    ["the store refuses it", "another user's", 60],
    ["it is not above 0", "own", 0],
    ["it is above the largest rate kept", "own", 100_000.01],
  ])("keeps the rate it had when %s", async (_, owner, rate) => {
    const extras = new Extras();
    expect(await extras.updateUserSetting(owner === "own" ? uid : otherUid, rate)).toBeNull();
    expect(extras.rvuInUsd).toBe(37.89);
  });
});

describe("the Medicare locality beside the rate", () => {
  const manhattan = "13202-01";

  it.each([
    ["a rate's save keeps the locality", 45, undefined, { rvuInUsd: 45, localityId: manhattan }],
    [
      "a locality's save keeps the rate it is given",
      40,
      "01112-54",
      { rvuInUsd: 40, localityId: "01112-54" },
    ],
    ["none clears the locality", 40, null, { rvuInUsd: 40, localityId: null }],
  ])("%s", async (_case, rate, localityId, stored) => {
    const extras = new Extras();
    await extras.updateUserSetting(uid, 40, { localityId: manhattan });
    await extras.updateUserSetting(uid, rate, { localityId });

    const reader = new Extras();
    await reader.getUserSetting(uid);
    expect({ rvuInUsd: reader.rvuInUsd, localityId: reader.localityId }).toEqual(stored);
    expect({ rvuInUsd: extras.rvuInUsd, localityId: extras.localityId }).toEqual(stored);
  });

  it("is none for a user who never chose one, and after a refused read", async () => {
    await saveRate(uid, 40);
    const extras = new Extras();
    extras.localityId = manhattan;
    await extras.getUserSetting(uid);
    expect(extras.localityId).toBeNull();

    const refused = new Extras();
    refused.localityId = manhattan;
    await refused.getUserSetting(otherUid);
    expect(refused.localityId).toBeNull();
  });
});

describe("the productivity contract beside the rate", () => {
  const contract = {
    annualTarget: 6000,
    firstMonth: 7,
    baseSalary: 0,
    threshold: 0,
    tiers: [
      { from: 0, rate: 45 },
      { from: 5000, rate: 52 },
    ],
  };

  it.each([
    ["a rate's save keeps the contract", undefined, contract],
    [
      "another contract replaces it",
      { ...contract, annualTarget: 7000 },
      { ...contract, annualTarget: 7000 },
    ],
    ["none clears it", null, null],
  ])("%s", async (_case, saved, stored) => {
    const extras = new Extras();
    await extras.updateUserSetting(uid, 40, { compensation: contract });
    await extras.updateUserSetting(uid, 41, { compensation: saved });

    const reader = new Extras();
    await reader.getUserSetting(uid);
    expect([reader.compensation, extras.compensation]).toEqual([stored, stored]);
  });

  it("keeps the contract it had when the server refuses a falling tier list", async () => {
    const extras = new Extras();
    await extras.updateUserSetting(uid, 40, { compensation: contract });
    const falling = { ...contract, tiers: [...contract.tiers, { from: 4000, rate: 60 }] };
    expect(await extras.updateUserSetting(uid, 40, { compensation: falling })).toBeNull();
    expect(extras.compensation).toEqual(contract);
  });
});

describe("the place of service beside the rate", () => {
  const placeOf = async (forUid: string) => {
    const reader = new Extras();
    await reader.getUserSetting(forUid);
    return reader.placeOfService;
  };

  it.each([
    ["a rate's save keeps the place", {}, "facility"],
    ["the office replaces the facility", { placeOfService: "office" as const }, "office"],
    ["a locality's save keeps the place", { localityId: "13202-01" }, "facility"],
  ])("%s", async (_case, changes, stored) => {
    const extras = new Extras();
    await extras.updateUserSetting(uid, 40, { placeOfService: "facility" });
    await extras.updateUserSetting(uid, 41, changes);
    expect(extras.placeOfService).toBe(stored);
    expect(await placeOf(uid)).toBe(stored);
  });

  it("is the office for a user who never chose one, after a refused read and at sign-out", async () => {
    await saveRate(uid, 40);
    expect(await placeOf(uid)).toBe("office");
    expect(await placeOf(otherUid)).toBe("office");
    const extras = new Extras();
    await extras.updateUserSetting(uid, 40, { placeOfService: "facility" });
    extras.resetAll();
    expect(extras.placeOfService).toBe("office");
  });

  it("stays as it was when the save is refused", async () => {
    const extras = new Extras();
    await extras.updateUserSetting(uid, 40, { placeOfService: "facility" });
    expect(await extras.updateUserSetting(uid, 0, { placeOfService: "office" })).toBeNull();
    expect(extras.placeOfService).toBe("facility");
    expect(await placeOf(uid)).toBe("facility");
  });
});

describe("the calculated-codes log", () => {
  const minutes = (count: number) => new Date(Date.now() + count * 60_000);

  it("finds a logged code in a range around its moment, and none in an earlier range", async () => {
    const extras = new Extras();
    const code = new Product({ cptCode: "99213", procedure: "Office visit", quantity: 2 });

    await extras.addCalculatedProducts([code], uid);
    const found = await extras.getCalculatedProducts(minutes(-1), minutes(1), uid);
    const earlier = await extras.getCalculatedProducts(minutes(-10), minutes(-5), uid);

    expect(found).toHaveLength(1);
    expect(found?.[0]?.product).toMatchObject({ cptCode: "99213", quantity: 2 });
    expect(found?.[0]?.date.getTime()).toBeGreaterThan(minutes(-1).getTime());
    expect(earlier).toEqual([]);
  });

  it("logs a calculation of 20 codes in one request, read back in the order given", async () => {
    const extras = new Extras();
    const codes = Array.from({ length: 20 }, (_, i) => `99${String(200 + i)}`);
    const sent = log.requests.length;
    await extras.addCalculatedProducts(
      codes.map((cptCode, quantity) => new Product({ cptCode, quantity: quantity + 1 })),
      uid,
    );
    expect(log.requests.slice(sent)).toEqual([
      `POST ${userCollectionPath(uid, "calculated-products")}/batch`,
    ]);
    const found = await extras.getCalculatedProducts(minutes(-1), minutes(1), uid);
    expect(found?.map((entry) => [entry.product.cptCode, entry.product.quantity])).toEqual(
      codes.map((code, i) => [code, i + 1]),
    );
  });

  it("sends nothing for a calculation without codes", async () => {
    const sent = log.requests.length;
    await new Extras().addCalculatedProducts([], uid);
    expect(log.requests.length).toBe(sent);
  });

  it("gives null when the read is refused", async () => {
    expect(await new Extras().getCalculatedProducts(minutes(-1), minutes(1), otherUid)).toBeNull();
  });
});

describe("the hospitals", () => {
  // Other tests share the catalogue, so each test names its hospitals with a stamp of its own.
  const stamp = (label: string) => `Hospital test ${Date.now()} ${label}`;

  it("addHospital stores a hospital and lists it as known and as picked", async () => {
    const extras = new Extras();
    const hospital = new Hospital({ name: stamp("add"), city: "Sacramento", postalCode: "95819" });

    expect(await extras.addHospital(hospital)).toBe(1);

    expect(extras.hospitalList).toEqual([hospital]);
    expect(extras.selectedHospitals).toEqual([hospital]);
  });

  it("addHospital refused by the server gives null and changes neither list", async () => {
    const extras = new Extras();
    expect(await extras.addHospital(new Hospital({ name: "x".repeat(501) }))).toBeNull();
    expect(extras.hospitalList).toEqual([]);
    expect(extras.selectedHospitals).toEqual([]);
  });

  it("finds hospitals by words of name and city, each listed once however often found", async () => {
    const prefix = stamp("catalogue");
    await new Extras().addHospital(new Hospital({ name: `${prefix} B`, city: "Fresno" }));
    const extras = new Extras();
    const added = new Hospital({ name: `${prefix} A`, city: "Fresno", postalCode: "06105" });
    await extras.addHospital(added);

    const found = await extras.getHospitals(prefix);
    const again = await extras.getHospitals(`${prefix} fres`);

    expect(found.map((hospital) => hospital.name)).toEqual([`${prefix} A`, `${prefix} B`]);
    expect(found[0]).toBe(added);
    expect(again).toEqual(found);
    expect(again[1]).toBe(found[1]);
    expect(extras.hospitalList).toEqual([added, found[1]]);
    expect(extras.selectedHospitals).toEqual([added]);
  });

  it("keeps two equal hospitals found together as two, on every search", async () => {
    const name = stamp("twin");
    for (let added = 0; added < 2; added++) {
      await new Extras().addHospital(new Hospital({ name, city: "Fresno" }));
    }
    const extras = new Extras();

    const found = await extras.getHospitals(name);
    const again = await extras.getHospitals(name);

    expect(found).toHaveLength(2);
    expect(found[0]).not.toBe(found[1]);
    expect(again[0]).toBe(found[0]);
    expect(again[1]).toBe(found[1]);
    expect(extras.hospitalList).toHaveLength(2);
  });

  it("finds a hospital of the national list, its postal code with leading zeros", async () => {
    const [hartford] = await new Extras().getHospitals("hartford hospital hartford");
    expect(hartford).toMatchObject({
      name: "HARTFORD HOSPITAL",
      city: "HARTFORD",
      postalCode: "06102",
    });
  });

  it("matches the hospitals already listed when the server cannot be asked", async () => {
    const extras = new Extras();
    const listed = new Hospital({ name: "Mercy General", city: "Sacramento" });
    extras.hospitalList.push(listed, new Hospital({ name: "Bayview", city: "Boston" }));
    expect(await extras.getHospitals("x".repeat(201))).toEqual([]);
    expect(await extras.getHospitals(`mercy sacra ${" ".repeat(200)}`)).toEqual([listed]);
  });
});

describe("the tutorial pages", () => {
  const expectedBuiltIn = [
    [
      "Tap on Categories",
      "Click the categories option to see all the CPT codes organized into 6 main categories along with individual subcategories!",
    ],
    [
      "Search Procedure or Categories",
      "Here you can search for individual procedures, categories, and subcategories!",
    ],
    [
      "Different Categories",
      "Here are the different categories in the app! Click on one to see all the codes associated with that category!",
    ],
    ["Calculator", "Here you can add in your different CPT codes and get an output!"],
    ["Add Field Here", "Use this to add a specific CPT code, along with a description."],
    ["Add Field here", "Use this to add a specific CPT code, along with a description."],
    ["Calculator", "Here you can add in your different CPT codes and get an output!"],
    ["Calculate", "Here you can add in your different CPT codes and get an output!"],
    ["Case Entry", "Click the Case Entry option to add the case entry or bulk add"],
    [
      "Create Forms",
      "Here you can add encounters and export them as a csv to see your total amount!",
    ],
    [
      "Calender",
      "Here you can schedule your CPT codes and see how many you added over the past month or year!",
    ],
    [
      "Calender",
      "Don't have the time to individually put in your codes? Try our calendar automation tool! Here you can add CPT codes to automatically add or you can schedule them in advance!",
    ],
    ["Manage Code", "Here you can unfavorite, edit, and or increase the code amount!"],
  ].map(([title, description], index) => ({ title, description, image: `image${index + 1}` }));

  /** The server's tutorial collection is maintained outside the app; these tests stand in for it. */
  function serveTutorialPages(pages: object[]) {
    jest
      .spyOn(globalThis, "fetch")
      .mockImplementation((input, init) =>
        String(input).endsWith("/api/tutorials")
          ? Promise.resolve(Response.json(pages))
          : nodeFetch(input, init),
      );
  }

  function storePicture(name: string) {
    const folder = path.join(process.env.QUILLARY_TEST_DATA_DIR ?? "", "files", "tutorials");
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, `${name}.png`), "picture");
  }

  const page = (index: number, imageName: string) => ({
    index,
    imageName,
    title: `Page ${index}`,
    description: `About page ${index}`,
  });

  it("are the 13 built-in pages, in order, when the store has none; they cannot be added to", async () => {
    const extras = new Extras();

    await extras.getTutorials();

    expect(extras.tutorialList).toEqual(expectedBuiltIn);
    expect(extras.isTutorialLoaded).toBe(true);
    expect(() => (extras.tutorialList as object[]).push({})).toThrow(TypeError);
  });

  it("are the built-in pages, not counted as loaded, when the read fails", async () => {
    jest.spyOn(globalThis, "fetch").mockRejectedValueOnce(new TypeError("Network request failed"));
    const extras = new Extras();

    await extras.getTutorials();

    expect(extras.tutorialList).toBe(builtInTutorials);
    expect(extras.isTutorialLoaded).toBe(false);
  });

  it("are the stored pages in order, each with its picture's download address", async () => {
    storePicture("welcome");
    storePicture("calendar");
    serveTutorialPages([page(1, "welcome"), page(2, "calendar")]);
    const extras = new Extras();

    await extras.getTutorials();

    const address = `${process.env.EXPO_PUBLIC_API_URL}/files/tutorials`;
    expect(extras.tutorialList).toEqual([
      { title: "Page 1", description: "About page 1", image: `${address}/welcome.png` },
      { title: "Page 2", description: "About page 2", image: `${address}/calendar.png` },
    ]);
    expect(extras.isTutorialLoaded).toBe(true);
  });

  it.each([
    [
      "a page whose picture is missing",
      async () => {
        serveTutorialPages([page(1, "welcome"), page(2, "no-such-picture")]);
      },
    ],
    [
      "pages that can be read only after an earlier fallback",
      async (extras: Extras) => {
        jest
          .spyOn(globalThis, "fetch")
          .mockRejectedValueOnce(new TypeError("Network request failed"));
        await extras.getTutorials();
        serveTutorialPages([page(1, "welcome")]);
      },
    ],
  ])("fall back to the built-in pages, not loaded, for %s", async (_case, arrange) => {
    storePicture("welcome");
    const extras = new Extras();
    await arrange(extras);

    await extras.getTutorials();

    expect(extras.tutorialList).toBe(builtInTutorials);
    expect(extras.isTutorialLoaded).toBe(false);
  });
});
