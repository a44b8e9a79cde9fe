/** The user's log of calculated codes on the server. */
import {
  type CalculatedProductDocument,
  type CalculatedProductInput,
  type StoredCalculatedProducts,
  userCollectionPath,
} from "@quillary/contract";
import { byMoment, readLocally, writeLocally } from "../local_store/local_first";
import { clock } from "../services/clock";
import { type ApiResult, apiRequest } from "./http";
import { withQuery } from "./shapes";

/** Logs a calculation's codes in one request, all or none; the server stamps them in order. */
export function logCalculatedProducts(
  uid: string,
  documents: CalculatedProductInput[],
): Promise<ApiResult<StoredCalculatedProducts>> {
  return writeLocally(
    uid,
    async (writes, { store }) => {
      const logged = await writes.logCalculatedProducts(store, documents, clock.now());
      return logged.ok ? { ok: true, value: { documents: logged.value } } : logged;
    },
    () =>
      apiRequest("POST", `${userCollectionPath(uid, "calculated-products")}/batch`, {
        body: { documents },
        answer: "storedCalculatedProducts",
      }),
  );
}

/** The entries logged from `from` to `to`, both moments included. */
export function calculatedProductsBetween(
  uid: string,
  from: Date,
  to: Date,
): Promise<ApiResult<CalculatedProductDocument[]>> {
  const path = withQuery(userCollectionPath(uid, "calculated-products"), {
    from: from.toISOString(),
    to: to.toISOString(),
  });
  return readLocally(
    uid,
    ({ store }) =>
      store
        .list<CalculatedProductDocument>("calculated-products")
        .filter(({ date }) => {
          const time = Date.parse(date);
          return time >= from.getTime() && time <= to.getTime();
        })
        .sort(inLogOrder),
    () => apiRequest("GET", path, { answer: "calculatedProductList" }),
  );
}

const inLogOrder = byMoment<CalculatedProductDocument>(
  (document) => document.date,
  (document) => document.id,
);
