/** A store's category list as the store side writes it (`categories` documents). */

export const DEFAULT_TAX_CATEGORY = 'Default Tax Category';

export interface SubCategory {
  subCategoryId: string;
  subCategoryName: string;
  isActive: boolean;
}

export interface ProductCategory {
  categoryName: string;
  beverage?: boolean;
  categorykeywords?: string;
  categoryOrderNo?: number | string;
  /** Percent, as a number or numeric text. */
  categorytaxpercentage?: number | string | null;
  subCategory?: SubCategory[];
}

/** A `categories` document, found by its `storeId`; also kept under `taxcategoryDetails`. */
export interface StoreCategories {
  storeId: string;
  categorylist: ProductCategory[];
}
