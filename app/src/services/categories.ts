/** The two upper levels of the catalogue: its categories and the subcategories of one of them. */
import { getCategoryDocuments, getSubcategories } from "../api/catalogue";
import { isJson, type Json } from "../api/shapes";
import { Category, type CategoryColor } from "../models/category_model";
import { SubCategory } from "../models/subcategory_model";
import { FireStorageService } from "./fire_storage_service";
import { SharedService } from "./shared_service";
import type { SuccessMarker } from "./success_marker";

const categoryImagesFolder = "/category_images";

export class Categories extends SharedService {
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
    this.notify();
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
      this.isLoaded = true;
      return this.categoryList;
    } catch {
      return null;
    } finally {
      this.notify();
    }
  }

  /** 1 when the first page of the category's subcategories arrived. */
  async getSubCategories(category: string): Promise<SuccessMarker> {
    this.subCategoryList = [];
    this.notify();
    return this.appendPage(category, undefined);
  }

  /** 1 when a further page arrived; an empty page keeps the cursor, so a later call asks again. */
  async loadMoreSubCategories(category: string): Promise<SuccessMarker> {
    if (this.lastSubCategoryDocument === undefined) return null;
    return this.appendPage(category, this.lastSubCategoryDocument);
  }

  /** The catalogue's tree is the same for every user. */
  protected forgetUser(): void {}

  private async appendPage(category: string, after: string | undefined): Promise<SuccessMarker> {
    const page = await getSubcategories(category, after);
    if (!page.ok || page.value.items.length === 0) return null;
    const whole = this.appendNew(page.value.items);
    if (whole) this.lastSubCategoryDocument = page.value.cursor ?? this.lastSubCategoryDocument;
    this.notify();
    return whole ? 1 : null;
  }

  /** False at a document that does not read as a subcategory; those before it stay listed. */
  private appendNew(documents: readonly Json[]): boolean {
    for (const document of documents) {
      if (!isTextOrAbsent(document.category) || !isTextOrAbsent(document.name)) return false;
      const name = document.name ?? "";
      if (!this.subCategoryList.some((subCategory) => subCategory.name === name)) {
        this.subCategoryList.push(new SubCategory(name));
      }
    }
    return true;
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
