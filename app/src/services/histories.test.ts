import { userCollectionPath } from "@quillary/contract";
import { Product } from "../models/product_model";
import { kneeArthroscopy } from "../testing/records";
import { signedInTestUser } from "../testing/test_accounts";
import { watchFetchInEachTest } from "../testing/watch_fetch";
import { Histories } from "./histories";

const network = watchFetchInEachTest();

describe("Histories against the server", () => {
  it("stores every code but Enter Code and reloads them all, oldest first", async () => {
    const { uid } = await signedInTestUser();
    const histories = new Histories();
    const knee = kneeArthroscopy(2);
    await histories.addHistoryProduct(uid, new Product({ cptCode: "Enter Code" }));
    expect(network().count("/histories")).toBe(0);
    await histories.addHistoryProduct(uid, knee);
    await histories.addHistoryProduct(
      uid,
      new Product({ cptCode: "29881", createdAt: new Date("2025-01-10T09:00:00Z") }),
    );
    await histories.addHistoryProduct(uid, new Product({ cptCode: "enter code" }));

    const listed = (histories: Histories) =>
      histories.historyList.map(({ cptCode, quantity, description }) => [
        cptCode,
        quantity,
        description,
      ]);
    expect(listed(histories)).toEqual([
      ["enter code", 1, undefined],
      ["29881", 1, undefined],
      ["29881", 2, undefined],
    ]);
    expect(histories.historyList[2]).toMatchObject({
      procedure: "Knee arthroscopy/surgery",
      wRvuValuePerUnit: 7.03,
    });

    await histories.getUserHistories(uid);
    expect(listed(histories)).toEqual([
      ["29881", 1, ""],
      ["29881", 2, "Left knee"],
      ["enter code", 1, ""],
    ]);
    expect(histories.historyList[1]).toMatchObject({ category: "Surgery" });
  });

  it("stores a calculation's codes in one request, the last one foremost", async () => {
    const { uid } = await signedInTestUser();
    const histories = new Histories();
    await histories.addHistoryProduct(uid, new Product({ cptCode: "11042" }));
    const sent = network().requests.length;
    const codes = ["99213", "Enter Code", "29881", "99213", "20610"];
    await histories.addHistoryProducts(
      uid,
      codes.map((cptCode, i) => new Product({ cptCode, quantity: i + 1 })),
    );
    expect(network().requests.slice(sent)).toEqual([
      `POST ${userCollectionPath(uid, "histories")}/batch`,
    ]);
    const shown = histories.historyList.map((entry) => [entry.cptCode, entry.quantity]);
    expect(shown).toEqual([
      ["20610", 5],
      ["99213", 4],
      ["29881", 3],
      ["99213", 1],
      ["11042", 1],
    ]);
    const ids = histories.historyList.map((entry) => entry.pid);
    expect(new Set(ids).size).toBe(5);
    await histories.getUserHistories(uid);
    const stored = new Map(histories.historyList.map((entry) => [entry.pid, entry.cptCode]));
    expect(ids.map((pid) => stored.get(pid))).toEqual([
      "20610",
      "99213",
      "29881",
      "99213",
      "11042",
    ]);
  });

  it("adds none of a batch the server refuses", async () => {
    const { uid } = await signedInTestUser();
    const histories = new Histories();
    await histories.addHistoryProducts(uid, [
      new Product({ cptCode: "99213" }),
      new Product({ cptCode: "29881", procedure: "Knee\u0000scope" }),
    ]);
    expect(histories.historyList).toEqual([]);
    await histories.getUserHistories(uid);
    expect(histories.historyList).toEqual([]);
  });

  it("sends nothing when only Enter Code was calculated", async () => {
    const { uid } = await signedInTestUser();
    await new Histories().addHistoryProducts(uid, [new Product({ cptCode: "Enter Code" })]);
    expect(network().count("/histories")).toBe(0);
  });
});
