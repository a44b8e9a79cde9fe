/*
 * Compares what the device's catalogue answers without a connection with what the server answered
 * for the same questions. The server's rows and values are recorded first, while `deviceCatalogue`
 * is still empty, and only then is the copy fetched. That order matters because the services and
 * widgets share this one instance. The offline cases cut `/api/` and expect the recorded answers,
 * and the last case leaves the connection up to see the server preferred for details.
 */
import { allowedModifiers, type ProductValues, rowModifiersOf } from "@quillary/contract";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { MAX_COMPARED_PAGES, SEARCH_PREFIXES } from "../../../server/test/helpers/search_prefixes";
import { getProductValues } from "../api/catalogue";
import { Product } from "../models/product_model";
import { Products } from "../services/products";
import { renderWidget } from "../testing/catalogue_fixture";
import { watchFetchInEachTest } from "../testing/watch_fetch";
import { CodeDetailsSheet } from "../widgets/code_details_sheet";
import { CodeTypeAhead } from "../widgets/code_type_ahead";
import { deviceCatalogue } from "./device_catalogue";

const network = watchFetchInEachTest();

/** The texts a user can search: the service asks nothing for the empty one. */
const TEXTS = SEARCH_PREFIXES.map(([text]) => text).filter((text) => text !== "");

/** Every row a search lists, its first page and each page after, as the service keeps them. */
async function listed(text: string): Promise<string[]> {
  // A new service for each search, so no rows or page position carry over from an earlier text.
  const products = new Products();
  await products.searchProductsData(text);
  // Counting starts at 1 because the search above has already brought the first page. A limit of 3
  // would allow two more; any result other than 1 ends the loop sooner.
  for (let page = 1; page < MAX_COMPARED_PAGES; page++) {
    if ((await products.loadMoreSearchProductsData(text)) !== 1) break;
  }
  return products.items.map((item) => `${item.cptCode} ${item.procedure}`);
}

/** A code field as a form holds one. */
function Field() {
  const [value, setValue] = useState("");
  return <CodeTypeAhead value={value} onChangeText={setValue} onChoose={() => {}} testID="code" />;
}

/**
 * Later cases look up 27447, 99213 and 71046 in the values recorded for this list, so those three
 * have to stay in it.
 */
const VALUED = ["27447", "99213", "93000", "86153", "71046"];

// What the server answered before the device held a copy.
const fromServer = new Map<string, string[]>();
let serverValues: ProductValues;
beforeAll(async () => {
  for (const text of TEXTS) fromServer.set(text, await listed(text));
  const values = await getProductValues(VALUED, true);
  if (!values.ok) throw new Error("the server did not value the codes");
  serverValues = values.value;
  // Proves that the answers recorded above came from the server. Had a copy been in already, the
  // comparison would set the device against itself.
  expect(deviceCatalogue.copy).toBeUndefined();
  expect(await deviceCatalogue.refresh()).toBe("replaced");
}, 240_000);

describe("without a connection, the device's copy answers as the server did", () => {
  it.each(TEXTS)("search %j: the same rows in the same order, every page", async (text) => {
    network().cut("/api/");
    expect(await listed(text)).toEqual(fromServer.get(text));
    // Equal rows are not enough: the search must not even have tried the server.
    expect(network().count("/api/products/search")).toBe(0);
  });

  it("values codes with and without their payment policy", async () => {
    network().cut("/api/");
    expect(await getProductValues(VALUED, true)).toEqual({ ok: true, value: serverValues });
    expect(await getProductValues(VALUED)).toEqual({
      ok: true,
      value: { values: serverValues.values },
    });
  });

  it("totals the calculator and values a chart's codes, leaving out one the catalogue lacks", async () => {
    network().cut("/api/");
    const products = new Products();
    products.addCalcProd(new Product({ cptCode: "27447", quantity: 1 }));
    products.addCalcProd(new Product({ cptCode: "99213", quantity: 2 }));
    const total = await products.getTotalwRVU("facility");
    // The expected sum is 27447 once plus 99213 twice. Adding fractions may differ in the last
    // digits, so the total need only be within 0.0000005.
    expect(total?.total).toBeCloseTo(
      (serverValues.values["27447"] ?? 0) + 2 * (serverValues.values["99213"] ?? 0),
      6,
    );
    const values = await products.getCatalogueValues(["27447", "zz999"]);
    // The unknown code is absent from the result, not present with a value of zero.
    expect([...values]).toEqual([["27447", serverValues.values["27447"]]]);
    const policy = serverValues.policies?.["71046"];
    if (!policy) throw new Error("71046 has no policy values");
    const allowed = await products.getAllowedModifiers("71046");
    // The expected list is worked out from the server's policy values, the actual one from the
    // device's copy.
    expect(allowed).toEqual(allowedModifiers(policy.indicators, rowModifiersOf(policy)));
    // Names two modifiers outright, so two equally empty lists could not pass.
    expect(allowed).toEqual(expect.arrayContaining(["26", "TC"]));
  });

  it("offers codes in the type-ahead", async () => {
    network().cut("/api/");
    await renderWidget(() => <Field />, "u1");
    // `Field` keeps the typed text in state and hands it back as `value`, as a controlled input
    // needs. Suggestions arrive later, hence the `find` query that follows.
    await act(async () => fireEvent.changeText(screen.getByTestId("code"), "2744"));
    expect(await screen.findByTestId("code-suggestion-27447")).toBeOnTheScreen();
  });

  it("shows a code's national details, and says the locality's need the connection", async () => {
    network().cut("/api/");
    await renderWidget(
      () => (
        <CodeDetailsSheet
          code="93000"
          localityId="01112-05"
          placeOfService="facility"
          onClose={() => {}}
        />
      ),
      "u1",
    );
    // Waits for the body first; the queries after it do not wait and would otherwise look at a
    // sheet still loading.
    expect(await screen.findByTestId("code-details-body")).toBeOnTheScreen();
    expect(screen.getByTestId("code-details-offline")).toBeOnTheScreen();
    expect(screen.getByTestId("code-details-national")).toBeOnTheScreen();
    // `queryBy` gives null for a missing element, where `getBy` would throw before the check.
    expect(screen.queryByTestId("code-details-local")).not.toBeOnTheScreen();
  });
});

describe("with a connection, the details are the server's", () => {
  it("shows no offline note", async () => {
    await renderWidget(
      () => (
        <CodeDetailsSheet
          code="93000"
          localityId={null}
          placeOfService="facility"
          onClose={() => {}}
        />
      ),
      "u1",
    );
    // The absence of the note means something only once the body is shown; before that it would be
    // missing in either case.
    expect(await screen.findByTestId("code-details-body")).toBeOnTheScreen();
    expect(screen.queryByTestId("code-details-offline")).not.toBeOnTheScreen();
    // The copy is still in memory from `beforeAll`, so this one request shows that the sheet asks
    // the server although the device could answer.
    expect(network().count("/api/medicare/codes/93000")).toBe(1);
  });
});
