// Catalog queries: the shop's setup (categories, branch, configuration) and products.
// Holds no state; every screen or state object makes its own.
import { AppConfig, Branch, Category, Product } from '../core/models';
import { normalizeArabic } from '../core/normalize';
import { createRecord, firstMatch, listAll, listPage } from '../core/pb';

const SEARCH_LIMIT = 60;
const MAX_TOKENS = 5;

/** A filter text literal: backslashes doubled, then double quotes escaped. */
export function q(text: string): string {
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** The filter of a normalised query, or undefined when it is too short to search. */
export function searchFilter(normalised: string): string | undefined {
  if (normalised.length < 2) return undefined;
  const tokens = normalised
    .split(' ')
    .filter((t) => t !== '')
    .slice(0, MAX_TOKENS);
  return `${tokens.map((t) => `search_text ~ ${q(t)}`).join(' && ')} && is_active = true`;
}

export class CatalogRepo {
  /** Active categories by sort order, then name. */
  async categories(): Promise<Category[]> {
    const records = await listAll('categories', 'is_active = true', 'sort_order,name_ar');
    return records.map((r) => Category.fromRecord(r));
  }

  /** The first active branch the server lists; undefined on any failure. */
  async primaryBranch(): Promise<Branch | undefined> {
    try {
      return Branch.fromRecord(await firstMatch('branches', 'is_active = true'));
    } catch {
      return undefined;
    }
  }

  /** The store configuration; the empty one on any failure. */
  async config(): Promise<AppConfig> {
    try {
      return AppConfig.fromRecord(await firstMatch('app_config', ''));
    } catch {
      return AppConfig.empty();
    }
  }

  /** Up to 60 active products containing every word of the query; a miss is logged unawaited. */
  async search(query: string): Promise<Product[]> {
    const normalised = normalizeArabic(query);
    const filter = searchFilter(normalised);
    if (filter === undefined) return [];
    const records = await listPage('products', filter, 'name_ar', 1, SEARCH_LIMIT);
    const products = records.map((r) => Product.fromRecord(r));
    if (products.length === 0) void this.logMiss(query, normalised);
    return products;
  }

  async productsInCategories(ids: readonly string[]): Promise<Product[]> {
    if (ids.length === 0) return [];
    const filter = `(${ids.map((id) => `category = "${id}"`).join(' || ')}) && is_active = true`;
    const records = await listAll('products', filter, 'name_ar');
    return records.map((r) => Product.fromRecord(r));
  }

  /** Products with a discount, whatever its dates (pricing decides whether it applies now). */
  async offers(): Promise<Product[]> {
    const records = await listAll(
      'products',
      'discount_type != "none" && discount_value > 0 && is_active = true',
      'name_ar',
    );
    return records.map((r) => Product.fromRecord(r));
  }

  /** The active product with this SKU; undefined when there is none or the request fails. */
  async productBySku(sku: string): Promise<Product | undefined> {
    try {
      return Product.fromRecord(await firstMatch('products', `sku = ${q(sku)} && is_active = true`));
    } catch {
      return undefined;
    }
  }

  /** Records a search that found nothing; failures are dropped. */
  async logMiss(query: string, normalised: string): Promise<void> {
    try {
      await createRecord('search_misses', { query, normalised, result_count: 0, source: 'app' });
    } catch {
      // the log is best effort
    }
  }
}
