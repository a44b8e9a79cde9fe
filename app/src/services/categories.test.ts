/*
 * Checks the `Categories` service against the shipped catalogue: its one-time load of categories
 * with their pictures, and its subcategories read page by page. Expected values come from the
 * catalogue data itself, and the request log shows when an answer came from memory.
 */
import { shippedCatalogue } from "../testing/shipped_catalogue";
import { watchFetchInEachTest } from "../testing/watch_fetch";
import { Categories } from "./categories";
import { FireStorageService } from "./fire_storage_service";

const network = watchFetchInEachTest();

const catalogue = shippedCatalogue();

describe("Categories on the national catalogue", () => {
  it("loads every category with its colour and picture once, then answers from memory", async () => {
    const categories = new Categories();
    const list = await categories.getCategories();
    // The part of the address before `/files/` depends on the server, so only the path after it is
    // compared.
    expect(
      list?.map(({ name, color, image }) => ({ name, color, image: image.split("/files/")[1] })),
    ).toEqual(
      catalogue.categories.map(({ name, color, imageName }) => ({
        name,
        color,
        image: `category_images/${imageName}.png`,
      })),
    );
    const picture = await fetch(list?.[0]?.image ?? "");
    expect(picture.headers.get("content-type")).toBe("image/png");
    expect(categories.isLoaded).toBe(true);

    // Taken after the picture was fetched, so that request is not counted against the second call.
    const sent = network().requests.length;
    expect(await categories.getCategories()).toBe(list);
    expect(network().requests.length).toBe(sent);
  });

  it.each([
    ["a stored picture gives its address", "surgery.png", true],
    ["a missing picture fails", "no-such-picture.png", false],
  ])("loadImage: %s", async (_case, fileName, found) => {
    const address = FireStorageService.loadImage(fileName, "/category_images");
    if (found) await expect(address).resolves.toMatch(/\/files\/category_images\/surgery\.png$/);
    else await expect(address).rejects.toThrow("not_found");
  });

  // Between 21 and 39 names fill exactly two pages: 30 names, for example, give 20 and then 10,
  // and the third call finds nothing.
  const [manyName, manyNames] = Object.entries(catalogue.subcategoriesByCategory).find(
    ([, names]) => names.length > 20 && names.length < 40,
  ) ?? ["", []];

  it.each<[string, string[]]>([
    [manyName, [...manyNames].sort()],
    ["No such category", []],
  ])("%s: subcategories 20 a page in name order, then nothing more", async (name, names) => {
    const categories = new Categories();
    const results = [await categories.getSubCategories(name)];
    const lengths = [categories.subCategoryList.length];
    results.push(await categories.loadMoreSubCategories(name));
    lengths.push(categories.subCategoryList.length);
    // Kept to show that the empty third page leaves the cursor alone; for the unknown category it
    // is undefined throughout.
    const cursor = categories.lastSubCategoryDocument;
    results.push(await categories.loadMoreSubCategories(name));

    const paged = names.length > 0;
    expect(results).toEqual(paged ? [1, 1, null] : [null, null, null]);
    expect(lengths).toEqual(paged ? [20, names.length] : [0, 0]);
    expect(categories.subCategoryList.map((subCategory) => subCategory.name)).toEqual(names);
    expect(categories.lastSubCategoryDocument).toBe(cursor);
  });
});
