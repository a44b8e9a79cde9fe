/** The two upper levels of the catalogue: its categories and the subcategories of one of them. */
import type { Category } from "../models/category_model";
import type { SubCategory } from "../models/subcategory_model";

export class Categories {
  /** Start-after cursor of the next subcategory page. */
  lastSubCategoryDocument?: SubCategory;
  /** True once every category has been loaded. */
  isLoaded = false;
  categoryList: Category[] = [];
  /** Subcategories of the category last opened, in name order. */
  subCategoryList: SubCategory[] = [];
}
