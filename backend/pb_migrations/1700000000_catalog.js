/// <reference path="../pb_data/types.d.ts" />
// The shop's catalog: categories, the branch, the app's configuration, products,
// published app releases, and the log of searches that found nothing.
// Anonymous clients read only active (or published) records and may only create
// search misses; everything else is for the shop's admins.

migrate(
  (db) => {
    const dao = new Dao(db);

    const text = (id, name, opts) => ({
      id,
      name,
      type: 'text',
      system: false,
      required: !!(opts && opts.required),
      presentable: !!(opts && opts.presentable),
      unique: false,
      options: {
        min: opts && opts.min != null ? opts.min : null,
        max: opts && opts.max != null ? opts.max : null,
        pattern: (opts && opts.pattern) || '',
      },
    });
    const number = (id, name, opts) => ({
      id,
      name,
      type: 'number',
      system: false,
      required: false,
      presentable: false,
      unique: false,
      options: {
        min: opts && opts.min != null ? opts.min : null,
        max: opts && opts.max != null ? opts.max : null,
        noDecimal: !!(opts && opts.integer),
      },
    });
    const bool = (id, name) => ({
      id,
      name,
      type: 'bool',
      system: false,
      required: false,
      presentable: false,
      unique: false,
      options: {},
    });
    const date = (id, name) => ({
      id,
      name,
      type: 'date',
      system: false,
      required: false,
      presentable: false,
      unique: false,
      options: { min: '', max: '' },
    });
    const json = (id, name) => ({
      id,
      name,
      type: 'json',
      system: false,
      required: false,
      presentable: false,
      unique: false,
      options: { maxSize: 200000 },
    });
    const file = (id, name, opts) => ({
      id,
      name,
      type: 'file',
      system: false,
      required: false,
      presentable: false,
      unique: false,
      options: {
        mimeTypes: opts.mimeTypes || [],
        thumbs: opts.thumbs || [],
        maxSelect: opts.maxSelect,
        maxSize: opts.maxSize,
        protected: false,
      },
    });
    const relation = (id, name, collectionId) => ({
      id,
      name,
      type: 'relation',
      system: false,
      required: false,
      presentable: false,
      unique: false,
      options: {
        collectionId,
        cascadeDelete: false,
        minSelect: null,
        maxSelect: 1,
        displayFields: ['name_ar'],
      },
    });

    const IMAGES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];
    const MB = 1024 * 1024;
    const ACTIVE = 'is_active = true';

    dao.saveCollection(
      new Collection({
        id: 'zuno_categories',
        name: 'categories',
        type: 'base',
        system: false,
        schema: [
          text('cat_name_ar', 'name_ar', { required: true, presentable: true, max: 200 }),
          relation('cat_parent', 'parent', 'zuno_categories'),
          file('cat_image', 'image', {
            mimeTypes: IMAGES,
            thumbs: ['600x600'],
            maxSelect: 1,
            maxSize: 5 * MB,
          }),
          number('cat_sort_order', 'sort_order', {}),
          bool('cat_is_active', 'is_active'),
        ],
        indexes: [
          'CREATE INDEX `idx_categories_active` ON `categories` (`is_active`, `sort_order`, `name_ar`)',
          'CREATE INDEX `idx_categories_parent` ON `categories` (`parent`)',
        ],
        listRule: ACTIVE,
        viewRule: ACTIVE,
        createRule: null,
        updateRule: null,
        deleteRule: null,
        options: {},
      }),
    );

    dao.saveCollection(
      new Collection({
        id: 'zuno_branches01',
        name: 'branches',
        type: 'base',
        system: false,
        schema: [
          text('br_name_ar', 'name_ar', { presentable: true, max: 200 }),
          text('br_address', 'address', { max: 500 }),
          text('br_phone', 'phone', { max: 40 }),
          text('br_whatsapp', 'whatsapp_number', { max: 40 }),
          json('br_hours', 'hours'),
          json('br_location', 'location'),
          bool('br_is_active', 'is_active'),
        ],
        indexes: ['CREATE INDEX `idx_branches_active` ON `branches` (`is_active`)'],
        listRule: ACTIVE,
        viewRule: ACTIVE,
        createRule: null,
        updateRule: null,
        deleteRule: null,
        options: {},
      }),
    );

    dao.saveCollection(
      new Collection({
        id: 'zuno_app_config',
        name: 'app_config',
        type: 'base',
        system: false,
        schema: [
          text('cfg_announcement', 'announcement_ar', { presentable: true, max: 1000 }),
          date('cfg_announcement_until', 'announcement_until'),
          text('cfg_whatsapp', 'whatsapp_number', { max: 40 }),
          json('cfg_features', 'features'),
          number('cfg_min_code', 'min_supported_code', { min: 0, integer: true }),
        ],
        indexes: [],
        listRule: '',
        viewRule: '',
        createRule: null,
        updateRule: null,
        deleteRule: null,
        options: {},
      }),
    );

    dao.saveCollection(
      new Collection({
        id: 'zuno_products01',
        name: 'products',
        type: 'base',
        system: false,
        schema: [
          text('prd_name_ar', 'name_ar', { required: true, presentable: true, max: 300 }),
          text('prd_description', 'description_ar', { max: 5000 }),
          text('prd_sku', 'sku', { required: true, max: 64 }),
          text('prd_unit', 'unit', { max: 40 }),
          relation('prd_category', 'category', 'zuno_categories'),
          number('prd_price', 'price', { min: 0 }),
          {
            id: 'prd_discount_type',
            name: 'discount_type',
            type: 'select',
            system: false,
            required: false,
            presentable: false,
            unique: false,
            options: { maxSelect: 1, values: ['none', 'percent', 'fixed'] },
          },
          number('prd_discount_value', 'discount_value', { min: 0 }),
          date('prd_discount_starts', 'discount_starts'),
          date('prd_discount_ends', 'discount_ends'),
          number('prd_stock_qty', 'stock_qty', { min: 0, integer: true }),
          number('prd_reserved_qty', 'reserved_qty', { min: 0, integer: true }),
          bool('prd_reservable', 'reservable'),
          file('prd_images', 'images', {
            mimeTypes: IMAGES,
            thumbs: ['800x800'],
            maxSelect: 8,
            maxSize: 5 * MB,
          }),
          text('prd_search_text', 'search_text', { max: 10000 }),
          bool('prd_is_active', 'is_active'),
        ],
        indexes: [
          'CREATE UNIQUE INDEX `idx_products_sku` ON `products` (`sku`)',
          'CREATE INDEX `idx_products_category` ON `products` (`category`)',
          'CREATE INDEX `idx_products_active` ON `products` (`is_active`)',
          'CREATE INDEX `idx_products_name` ON `products` (`name_ar`)',
        ],
        listRule: ACTIVE,
        viewRule: ACTIVE,
        createRule: null,
        updateRule: null,
        deleteRule: null,
        options: {},
      }),
    );

    dao.saveCollection(
      new Collection({
        id: 'zuno_releases01',
        name: 'app_releases',
        type: 'base',
        system: false,
        schema: [
          text('rel_version', 'version_name', { required: true, presentable: true, max: 64 }),
          text('rel_notes', 'notes_ar', { max: 5000 }),
          bool('rel_mandatory', 'mandatory'),
          file('rel_apk', 'apk', { maxSelect: 1, maxSize: 200 * MB }),
          bool('rel_published', 'is_published'),
        ],
        indexes: ['CREATE INDEX `idx_app_releases_published` ON `app_releases` (`is_published`)'],
        listRule: 'is_published = true',
        viewRule: 'is_published = true',
        createRule: null,
        updateRule: null,
        deleteRule: null,
        options: {},
      }),
    );

    // The app logs a miss as {query, normalised, result_count: 0, source: "app"}.
    // The rule refuses a chosen id and a missing text; the fields bound the rest.
    dao.saveCollection(
      new Collection({
        id: 'zuno_misses0001',
        name: 'search_misses',
        type: 'base',
        system: false,
        schema: [
          text('miss_query', 'query', { required: true, presentable: true, max: 200 }),
          text('miss_normalised', 'normalised', { required: true, max: 200 }),
          number('miss_result_count', 'result_count', { min: 0, max: 60, integer: true }),
          text('miss_source', 'source', { required: true, max: 20, pattern: '^[a-z0-9_-]+$' }),
        ],
        indexes: ['CREATE INDEX `idx_search_misses_normalised` ON `search_misses` (`normalised`)'],
        listRule: null,
        viewRule: null,
        createRule: '@request.data.id:isset = false',
        updateRule: null,
        deleteRule: null,
        options: {},
      }),
    );
  },
  (db) => {
    const dao = new Dao(db);
    for (const name of [
      'search_misses',
      'app_releases',
      'products',
      'app_config',
      'branches',
      'categories',
    ]) {
      dao.deleteCollection(dao.findCollectionByNameOrId(name));
    }
  },
);
