import { Product } from "../models/product_model";
import { Products } from "./products";

describe("Products.resetAll", () => {
  it("forgets the search and the calculator list with both cursors, but keeps a subcategory's codes", () => {
    const products = new Products();
    const code = new Product({ cptCode: "99213", quantity: 3 });
    products.items.push(code);
    products.calcItems.push(code);
    products.categoryItems.push(code);
    products.lastSearchDocument = code;
    products.lastCategoryDocument = code;

    products.resetAll();

    expect(products.items).toEqual([]);
    expect(products.calcItems).toEqual([]);
    expect(products.lastSearchDocument).toBeUndefined();
    expect(products.lastCategoryDocument).toBeUndefined();
    expect(products.categoryItems).toEqual([code]);
  });
});
