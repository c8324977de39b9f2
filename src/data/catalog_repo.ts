// Catalog queries: the shop's setup (categories, branch, configuration) and products.
// Holds no state; every screen or state object makes its own.
import { AppConfig, Branch, Category, Product } from '../core/models';
import { normalizeArabic } from '../core/normalize';
import { PbError, createRecord, firstMatch, listAll, listPage, type PbRecord } from '../core/pb';
import { offlineCache, type OfflineCache } from './offline_cache';

/** An answer, and when it was received if it is a kept one shown because the request failed. */
export interface Cached<T> {
  value: T;
  /** Undefined for a fresh answer; else when the kept answer was received (ms since 1970). */
  savedAt: number | undefined;
}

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

/**
 * The catalog's reads. Those the app shows offline keep their last good answer
 * in the offline cache and fall back to it when the request fails; a fresh
 * answer always wins. Their *Cached forms tell the screen whether it got a
 * kept answer, and of when.
 */
export class CatalogRepo {
  constructor(private readonly cache: OfflineCache = offlineCache()) {}

  /** Loads records, keeps them under `key`, and on failure answers the kept ones (or fails). */
  private async kept<T>(
    key: string,
    load: () => Promise<PbRecord[]>,
    build: (records: PbRecord[]) => T,
  ): Promise<Cached<T>> {
    let records: PbRecord[];
    try {
      records = await load();
    } catch (e) {
      const hit = await this.cache.load<PbRecord[]>(key);
      if (!hit || !Array.isArray(hit.data)) throw e;
      return { value: build(hit.data), savedAt: hit.savedAt };
    }
    void this.cache.save(key, records);
    return { value: build(records), savedAt: undefined };
  }

  /** The first match as a list of none or one; "no record matches" is an answer, not a failure. */
  private static async firstOrNone(collection: string, filter: string): Promise<PbRecord[]> {
    try {
      return [await firstMatch(collection, filter)];
    } catch (e) {
      if (e instanceof PbError && e.status === 404) return [];
      throw e;
    }
  }

  /** Active categories by sort order, then name. */
  async categories(): Promise<Category[]> {
    return (await this.categoriesCached()).value;
  }

  categoriesCached(): Promise<Cached<Category[]>> {
    return this.kept(
      'categories',
      () => listAll('categories', 'is_active = true', 'sort_order,name_ar'),
      (records) => records.map((r) => Category.fromRecord(r)),
    );
  }

  /** The first active branch the server lists; undefined on any failure. */
  async primaryBranch(): Promise<Branch | undefined> {
    return (await this.primaryBranchCached()).value;
  }

  async primaryBranchCached(): Promise<Cached<Branch | undefined>> {
    try {
      return await this.kept(
        'branch',
        () => CatalogRepo.firstOrNone('branches', 'is_active = true'),
        (records) => (records[0] ? Branch.fromRecord(records[0]) : undefined),
      );
    } catch {
      return { value: undefined, savedAt: undefined };
    }
  }

  /** The store configuration; the empty one on any failure. */
  async config(): Promise<AppConfig> {
    return (await this.configCached()).value;
  }

  async configCached(): Promise<Cached<AppConfig>> {
    try {
      return await this.kept(
        'config',
        () => CatalogRepo.firstOrNone('app_config', ''),
        (records) => (records[0] ? AppConfig.fromRecord(records[0]) : AppConfig.empty()),
      );
    } catch {
      return { value: AppConfig.empty(), savedAt: undefined };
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
    return (await this.productsInCategoriesCached(ids)).value;
  }

  async productsInCategoriesCached(ids: readonly string[]): Promise<Cached<Product[]>> {
    if (ids.length === 0) return { value: [], savedAt: undefined };
    const filter = `(${ids.map((id) => `category = "${id}"`).join(' || ')}) && is_active = true`;
    return this.kept(
      `category:${ids.join(',')}`,
      () => listAll('products', filter, 'name_ar'),
      (records) => records.map((r) => Product.fromRecord(r)),
    );
  }

  /** Products with a discount, whatever its dates (pricing decides whether it applies now). */
  async offers(): Promise<Product[]> {
    return (await this.offersCached()).value;
  }

  offersCached(): Promise<Cached<Product[]>> {
    return this.kept(
      'offers',
      () =>
        listAll('products', 'discount_type != "none" && discount_value > 0 && is_active = true', 'name_ar'),
      (records) => records.map((r) => Product.fromRecord(r)),
    );
  }

  /**
   * The active product with this SKU; undefined when there is none. A failed
   * request fails, so that the screen can tell a lost connection from a missing product.
   */
  async productBySku(sku: string): Promise<Product | undefined> {
    return (await this.productBySkuCached(sku)).value;
  }

  /** As productBySku; a failed request with no kept answer fails. */
  productBySkuCached(sku: string): Promise<Cached<Product | undefined>> {
    return this.kept(
      `product:${sku}`,
      () => CatalogRepo.productRecords(sku),
      (records) => (records[0] ? Product.fromRecord(records[0]) : undefined),
    );
  }

  /** The active product with this SKU as a list of none or one. */
  private static async productRecords(sku: string): Promise<PbRecord[]> {
    if (sku.endsWith('\\')) {
      // No literal holds a trailing backslash: ask for the prefix and pick the exact SKU.
      const filter = `sku ~ ${q(`${likeText(sku)}%`)} && is_active = true`;
      const found = (await listPage('products', filter, undefined, 1, SKU_PREFIX_LIMIT)).find(
        (r) => r.sku === sku,
      );
      return found ? [found] : [];
    }
    return CatalogRepo.firstOrNone('products', `sku = ${q(sku)} && is_active = true`);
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
