/** The two upper levels of the catalogue: its categories and the subcategories of one of them. */
import { getCategoryDocuments, getSubcategories } from "../api/catalogue";
import { isJson, type Json } from "../api/shapes";
import { Category, type CategoryColor } from "../models/category_model";
import { SubCategory } from "../models/subcategory_model";
import { FireStorageService } from "./fire_storage_service";

const categoryImagesFolder = "/category_images";

export class Categories {
  /** Start-after cursor of the next subcategory page. */
  lastSubCategoryDocument?: string;
  /** True once every category has been loaded; they are read once per run. */
  isLoaded = false;
  categoryList: Category[] = [];
  /** Subcategories of the category last opened, in name order. */
  subCategoryList: SubCategory[] = [];

  /** Every category with its picture's address, or null when any of them could not be had. */
  async getCategories(): Promise<Category[] | null> {
    if (this.isLoaded) return this.categoryList;
    this.categoryList = [];
    const answer = await getCategoryDocuments();
    if (!answer.ok) return null;
    try {
      // One picture after another, so the list comes back only when every address is known.
      for (const document of answer.value) {
        const image = await FireStorageService.loadImage(
          `${requiredText(document, "imageName")}.png`,
          categoryImagesFolder,
        );
        const name = requiredText(document, "name");
        if (this.categoryList.some((category) => category.name === name)) continue;
        this.categoryList.push(new Category(name, colorOf(document), image));
      }
    } catch {
      return null;
    }
    this.isLoaded = true;
    return this.categoryList;
  }

  /** 1 when the first page of the category's subcategories arrived. */
  async getSubCategories(category: string): Promise<1 | null> {
    this.subCategoryList = [];
    return this.appendPage(category, undefined);
  }

  /** 1 when a further page arrived; an empty page keeps the cursor, so a later call asks again. */
  async loadMoreSubCategories(category: string): Promise<1 | null> {
    if (this.lastSubCategoryDocument === undefined) return null;
    return this.appendPage(category, this.lastSubCategoryDocument);
  }

  private async appendPage(category: string, after: string | undefined): Promise<1 | null> {
    const page = await getSubcategories(category, after);
    if (!page.ok || page.value.items.length === 0) return null;
    for (const document of page.value.items) {
      if (!isTextOrAbsent(document.category) || !isTextOrAbsent(document.name)) return null;
      const name = document.name ?? "";
      if (!this.subCategoryList.some((subCategory) => subCategory.name === name)) {
        this.subCategoryList.push(new SubCategory(name));
      }
    }
    this.lastSubCategoryDocument = page.value.cursor ?? this.lastSubCategoryDocument;
    return 1;
  }
}

const isTextOrAbsent = (value: unknown): value is string | null | undefined =>
  value === undefined || value === null || typeof value === "string";

function requiredText(document: Json, key: string): string {
  const value = document[key];
  if (typeof value !== "string") throw new TypeError(`"${key}" is not text`);
  return value;
}

/** A missing component counts as 0; a component that is not a whole number fails the read. */
function colorOf(document: Json): CategoryColor {
  const color = document.color;
  if (!isJson(color)) throw new TypeError('"color" is not a map');
  const component = (key: keyof CategoryColor): number => {
    const value = color[key] ?? 0;
    if (!Number.isInteger(value)) throw new TypeError(`"color.${key}" is not a whole number`);
    return value as number;
  };
  return { red: component("red"), green: component("green"), blue: component("blue") };
}
