// Catalog queries: the shop's setup (categories, branch, configuration) and products.
// Holds no state; every screen or state object makes its own.
import { AppConfig, Branch, Category, Product } from '../core/models';
import { normalizeArabic } from '../core/normalize';
import { createRecord, firstMatch, listAll, listPage, PbError } from '../core/pb';

const SEARCH_LIMIT = 60;
const MAX_TOKENS = 5;
const SKU_PREFIX_LIMIT = 100;

/**
 * A filter text literal that PocketBase 0.22 reads back as exactly `text`. Its
 * reader undoes only a backslash before a quote of the kind that encloses the text; every other
 * backslash stays as written. So only double quotes are escaped, and a text that
 * ends in a backslash has no literal (the closing quote would read as escaped):
 * `productBySku` finds such a text by its prefix.
 */
export function q(text: string): string {
  return `"${text.replace(/"/g, '\\"')}"`;
}

/** `text` as a LIKE pattern that matches only itself (PocketBase escapes LIKE with a backslash). */
function likeText(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * A `~` operand that means "contains `text`". PocketBase takes a value holding "%"
 * as a LIKE pattern of its own and wraps only others in "%", so the pattern is
 * given whole, with its own "%", "_" and backslashes escaped.
 */
export function containsQ(text: string): string {
  return q(`%${likeText(text)}%`);
}

/** The filter of a normalised query, or undefined when it is too short to search. */
export function searchFilter(normalised: string): string | undefined {
  if (normalised.length < 2) return undefined;
  const tokens = normalised
    .split(' ')
    .filter((t) => t !== '')
    .slice(0, MAX_TOKENS);
  return `${tokens.map((t) => `search_text ~ ${containsQ(t)}`).join(' && ')} && is_active = true`;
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

  /**
   * The active product with this SKU; undefined when there is none. A failed
   * request fails, so that the screen can tell a lost connection from a missing product.
   */
  async productBySku(sku: string): Promise<Product | undefined> {
    if (sku.endsWith('\\')) {
      // No literal holds a trailing backslash: ask for the prefix and pick the exact SKU.
      const filter = `sku ~ ${q(`${likeText(sku)}%`)} && is_active = true`;
      const found = (await listPage('products', filter, undefined, 1, SKU_PREFIX_LIMIT)).find(
        (r) => r.sku === sku,
      );
      return found ? Product.fromRecord(found) : undefined;
    }
    try {
      return Product.fromRecord(await firstMatch('products', `sku = ${q(sku)} && is_active = true`));
    } catch (e) {
      if (e instanceof PbError && e.status === 404) return undefined;
      throw e;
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
