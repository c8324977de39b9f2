// What every catalog screen needs about the shop: categories, primary branch and
// store configuration, with a loading flag and an error text.
import { AppConfig, type Branch, type Category } from '../core/models';
import { texts } from '../core/texts';
import { CatalogRepo } from '../data/catalog_repo';
import { Observable, shared } from './observable';

export class AppState extends Observable {
  readonly repo: CatalogRepo;
  categories: readonly Category[] = [];
  branch: Branch | undefined = undefined;
  config: AppConfig = AppConfig.empty();
  loading = true;
  error: string | undefined = undefined;

  constructor(repo: CatalogRepo = new CatalogRepo()) {
    super();
    this.repo = repo;
  }

  /**
   * Loads categories, branch and configuration side by side. Never fails: a failed
   * category query sets error and keeps the data of the last good run. Runs are not
   * guarded against each other; each applies its own results when it ends.
   */
  async bootstrap(): Promise<void> {
    this.loading = true;
    this.error = undefined;
    this.notify();
    const [categories, branch, config] = await Promise.allSettled([
      this.repo.categories(),
      this.repo.primaryBranch(),
      this.repo.config(),
    ]);
    if (categories.status === 'fulfilled' && branch.status === 'fulfilled' && config.status === 'fulfilled') {
      this.categories = Object.freeze([...categories.value]);
      this.branch = branch.value;
      this.config = config.value;
    } else {
      this.error = texts.bootstrapError;
    }
    this.loading = false;
    this.notify();
  }

  get topCategories(): Category[] {
    return this.categories.filter((c) => c.parentId === '');
  }

  subcategoriesOf(id: string): Category[] {
    return this.categories.filter((c) => c.parentId === id);
  }

  /** The configuration's number, else the branch's, else empty text. */
  get whatsappNumber(): string {
    if (this.config.whatsappNumber !== '') return this.config.whatsappNumber;
    return this.branch ? this.branch.whatsappNumber : '';
  }
}

const one = shared(() => {
  const state = new AppState();
  void state.bootstrap();
  return state;
});

/** The one AppState of the app, created (and its first bootstrap started) on first use. */
export const appState = one.get;
/** The shared AppState; the component re-renders after each of its notifications. */
export const useAppState = one.use;
/** Replaces the shared instance (tests); without an argument the next appState() makes a new one. */
export const resetAppState = one.reset;
