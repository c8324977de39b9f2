/// <reference path="../../pb_data/types.d.ts" />
/* global arrayOf */
// Keeps products' search_text built (src/core/search_text.ts, bundled): on a
// product's own save, and for the products a category rename or a synonym edit
// concerns. A rebuild reads outside any transaction and writes the changed
// texts in short transactions of BATCH rows, so that reservations are never
// held up for long. A product saved meanwhile (its `updated` moved), or given a
// text by another rebuild, is read and built again rather than overwritten with
// an older text.

const BATCH = 200;
const ATTEMPTS = 3;
const PRODUCT_COLUMNS =
  'pr.id, pr.name_ar, pr.sku, pr.description_ar, pr.unit, pr.search_text, pr.updated, ' +
  "COALESCE(c.name_ar, '') AS category, COALESCE(pc.name_ar, '') AS parent";
const PRODUCT_JOIN =
  'FROM products pr LEFT JOIN categories c ON c.id = pr.category LEFT JOIN categories pc ON pc.id = c.parent';

function builder() {
  return require(`${__hooks}/lib/search_text.bundle.js`);
}

/** Every synonym group, prepared for building (none before the collection's migration ran). */
function synonymGroups(dao) {
  if (!dao.hasTable('search_synonyms')) return builder().prepareSynonyms([]);
  const rows = arrayOf(new DynamicModel({ words: '' }));
  dao.db().newQuery('SELECT words FROM search_synonyms').all(rows);
  const { synonymEntries, prepareSynonyms } = builder();
  const groups = [];
  for (const r of rows) {
    const entries = synonymEntries(r.words);
    if (entries.length > 1) groups.push(entries);
  }
  return prepareSynonyms(groups);
}

function categoryNames(dao, categoryId) {
  const names = { category: '', parent: '' };
  if (!categoryId) return names;
  const rows = arrayOf(new DynamicModel({ category: '', parent: '' }));
  dao
    .db()
    .newQuery(
      "SELECT c.name_ar AS category, COALESCE(pc.name_ar, '') AS parent FROM categories c " +
        'LEFT JOIN categories pc ON pc.id = c.parent WHERE c.id = {:id}',
    )
    .bind({ id: categoryId })
    .all(rows);
  return rows.length ? { category: rows[0].category, parent: rows[0].parent } : names;
}

function textOf(fields, names, groups, build) {
  return (build || builder().buildSearchText)(
    {
      name: fields.name_ar,
      sku: fields.sku,
      description: fields.description_ar,
      unit: fields.unit,
      category: names.category,
      parentCategory: names.parent,
    },
    groups,
  );
}

/** Before a product is written: its search_text from the record as it will be saved. */
function setProductText(dao, record) {
  const fields = {
    name_ar: record.getString('name_ar'),
    sku: record.getString('sku'),
    description_ar: record.getString('description_ar'),
    unit: record.getString('unit'),
  };
  record.set(
    'search_text',
    textOf(fields, categoryNames(dao, record.getString('category')), synonymGroups(dao)),
  );
}

function productRows(where, params) {
  const rows = arrayOf(
    new DynamicModel({
      id: '',
      name_ar: '',
      sku: '',
      description_ar: '',
      unit: '',
      search_text: '',
      updated: '',
      category: '',
      parent: '',
    }),
  );
  $app
    .dao()
    .db()
    .newQuery(`SELECT ${PRODUCT_COLUMNS} ${PRODUCT_JOIN} WHERE ${where}`)
    .bind(params || {})
    .all(rows);
  return rows;
}

/**
 * Builds the search_text of the products that match `where` (over the columns
 * of PRODUCT_JOIN) and writes those that differ. Returns {products, changed}.
 * Not for use inside a transaction: it opens its own.
 */
function rebuild(where, params) {
  const z = require(`${__hooks}/lib/zuno.js`);
  let rows = productRows(where, params);
  const products = rows.length;
  let changed = 0;
  for (let attempt = 1; rows.length > 0 && attempt <= ATTEMPTS; attempt++) {
    const groups = synonymGroups($app.dao());
    const build = builder().buildSearchText;
    const writes = [];
    for (const r of rows) {
      const text = textOf(r, r, groups, build);
      if (text !== r.search_text) writes.push({ id: r.id, text, updated: r.updated, before: r.search_text });
    }
    let moved = [];
    for (let i = 0; i < writes.length; i += BATCH) {
      const batch = writes.slice(i, i + BATCH);
      // A busy database runs the batch again from the start: count only the run that committed.
      const done = z.inTransaction((tx) => {
        const skipped = [];
        for (const w of batch) {
          const res = tx
            .db()
            .newQuery(
              'UPDATE products SET search_text = {:text} ' +
                'WHERE id = {:id} AND updated = {:updated} AND search_text = {:before}',
            )
            .bind(w)
            .execute();
          if (res.rowsAffected() !== 1) skipped.push(w.id);
        }
        return skipped;
      }).value;
      changed += batch.length - done.length;
      moved = moved.concat(done);
      markFound(batch.filter((w) => done.indexOf(w.id) < 0).map((w) => w.id));
    }
    rows = moved.length ? productRows(`pr.id IN (${idList(moved)})`) : [];
  }
  return { products, changed };
}

/** Ids are PocketBase's own 15 characters [a-z0-9]; anything else is dropped. */
function idList(ids) {
  return ids
    .filter((id) => /^[a-z0-9]{1,32}$/.test(id))
    .map((id) => `'${id}'`)
    .join(',');
}

// The missed texts still listed, each with its first five words as the app
// splits them (w1..w5, the unused ones NULL), and when it was last missed.
const OPEN_MISSES = `
  WITH RECURSIVE
    texts(normalised, last) AS (
      SELECT m.normalised, MAX(m.created) FROM search_misses m WHERE %TEXT% GROUP BY m.normalised
      HAVING MAX(m.created) > COALESCE((SELECT f.found_at FROM zuno_miss_found f WHERE f.normalised = m.normalised), '')
    ),
    split(normalised, word, rest, k) AS (
      SELECT normalised, '', normalised || ' ', 0 FROM texts
      UNION ALL
      SELECT normalised, substr(rest, 1, instr(rest, ' ') - 1), substr(rest, instr(rest, ' ') + 1),
        k + (instr(rest, ' ') > 1)
      FROM split WHERE rest != '' AND k < 5
    ),
    words(normalised, w1, w2, w3, w4, w5) AS (
      SELECT normalised, MAX(CASE WHEN k = 1 THEN word END), MAX(CASE WHEN k = 2 THEN word END),
        MAX(CASE WHEN k = 3 THEN word END), MAX(CASE WHEN k = 4 THEN word END), MAX(CASE WHEN k = 5 THEN word END)
      FROM split WHERE word != '' GROUP BY normalised
    )
  INSERT OR REPLACE INTO zuno_miss_found (normalised, found_at)
  SELECT w.normalised, {:now} FROM words w WHERE EXISTS (
    SELECT 1 FROM products p WHERE p.is_active = TRUE AND %PRODUCTS%
      AND instr(p.search_text, w.w1) > 0
      AND (w.w2 IS NULL OR instr(p.search_text, w.w2) > 0)
      AND (w.w3 IS NULL OR instr(p.search_text, w.w3) > 0)
      AND (w.w4 IS NULL OR instr(p.search_text, w.w4) > 0)
      AND (w.w5 IS NULL OR instr(p.search_text, w.w5) > 0)
  )`;

/**
 * Takes the missed texts that the app's search would now answer (every one of
 * their first five words in an active product's search_text) off the misses
 * summary: for the products `ids` after their text changed, or for one missed
 * `text` against every product. Never throws: the summary is an aid.
 */
function markFound(ids, text) {
  const z = require(`${__hooks}/lib/zuno.js`);
  try {
    const list = ids ? idList(ids) : '';
    if ((ids && list === '') || !$app.dao().hasTable('zuno_miss_found')) return;
    const products = ids ? `p.id IN (${list})` : '1 = 1';
    const sql = OPEN_MISSES.replace(
      '%TEXT%',
      text === undefined ? '1 = 1' : 'm.normalised = {:text}',
    ).replace('%PRODUCTS%', products);
    z.inTransaction((tx) => {
      tx.db()
        .newQuery(sql)
        .bind({ now: z.pbNow(), text: text || '' })
        .execute();
    });
  } catch (err) {
    z.logError('misses summary update failed', err);
  }
}

/** After a category's name or parent changed: its products and those of its subcategories. */
function rebuildForCategory(categoryId) {
  return rebuild('c.id = {:id} OR c.parent = {:id}', { id: categoryId });
}

/** After a synonym group changed: the products whose text holds one of its entries, before or after. */
function rebuildForEntries(entries) {
  if (entries.length === 0) return { products: 0, changed: 0 };
  const params = {};
  const terms = entries.map((e, i) => {
    params[`e${i}`] = e;
    return `instr(pr.search_text, {:e${i}}) > 0`;
  });
  return rebuild(terms.join(' OR '), params);
}

/** Refuses a group with fewer than two distinct entries. */
function checkGroup(record) {
  if (builder().synonymEntries(record.getString('words')).length < 2) {
    throw new BadRequestError(
      'A synonym group needs at least two different words, separated by commas (، or ,) or lines.',
    );
  }
}

/** After a group was created (before null), changed, or deleted (after null). */
function rebuildForGroup(before, after) {
  const { synonymEntries } = builder();
  const entries = {};
  for (const r of [before, after]) {
    if (r) for (const e of synonymEntries(r.getString('words'))) entries[e] = true;
  }
  return rebuildForEntries(Object.keys(entries));
}

function rebuildAll() {
  return rebuild('1 = 1', {});
}

const BUILT_WITH = 'zuno_search_text_built_with';

/** A digest of the code that builds the texts: the bundled builder and this file. */
function builderDigest() {
  const code = ['search_text.bundle.js', 'search.js'].map((f) => String($os.readFile(`${__hooks}/lib/${f}`)));
  return $security.sha256(code.join('|'));
}

/**
 * At start: when the texts were built by other code than this (a kept data
 * folder after an upgrade, or never), every product's text is built again.
 * The digest is kept in PocketBase's own params table.
 */
function rebuildIfBuilderChanged() {
  const dao = $app.dao();
  if (!dao.hasTable('products')) return null;
  const digest = builderDigest();
  try {
    if (String(dao.findParamByKey(BUILT_WITH).value) === digest) return null;
  } catch (_) {
    // never built by this code
  }
  const done = rebuildAll();
  dao.saveParam(BUILT_WITH, digest);
  return done;
}

module.exports = {
  setProductText,
  markFound,
  checkGroup,
  rebuildForCategory,
  rebuildForGroup,
  rebuildAll,
  rebuildIfBuilderChanged,
};
