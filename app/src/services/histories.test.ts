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
});
