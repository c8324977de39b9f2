/// <reference path="../pb_data/types.d.ts" />
// PocketBase 0.22 before 0.22.48 does not recover panics in some of its worker
// code. A `fields` modifier `excerpt` with a length below 1 panics when it is
// applied: inside a request that only fails the request (often after the write
// has been committed), but a realtime subscription carrying it makes every
// later save of that collection panic, and a save from a cron job then ends the
// whole server. So any request whose `fields` (in the query, or in a realtime
// subscription's options) holds an excerpt modifier with arguments other than
// (length >= 1[, true|false]) is refused before PocketBase parses it.
//
// Middlewares run in their own JS runtime: everything they use is defined inside.

routerUse((next) => (c) => {
  const EXCERPT = /:\s*excerpt\s*(\(([^()]*)\))?/gi;
  const LENGTH = /^[0-9]{1,7}$/;
  const FLAG = /^(true|false|1|0)$/i;

  const isBadFields = (text) => {
    if (typeof text !== 'string') return text != null;
    EXCERPT.lastIndex = 0;
    let m;
    while ((m = EXCERPT.exec(text)) !== null) {
      if (m[1] === undefined) return true;
      const args = m[2].split(',').map((a) => a.trim());
      if (args.length > 2) return true;
      if (!LENGTH.test(args[0]) || Number(args[0]) < 1) return true;
      if (args.length === 2 && !FLAG.test(args[1])) return true;
    }
    return false;
  };

  // Go decodes a query leniently (any byte after "%"); so do we, byte by byte:
  // the modifier and its arguments are ASCII.
  const decode = (s) =>
    s.replace(/\+/g, ' ').replace(/%([0-9a-fA-F]{2})/g, (_, h) => String.fromCharCode(parseInt(h, 16)));
  const params = (rawQuery, name) =>
    rawQuery
      .split('&')
      .map((pair) => pair.split('='))
      .filter((kv) => decode(kv[0]) === name)
      .map((kv) => decode(kv.slice(1).join('=')));

  // "collection/id?options=<url-encoded JSON {query: {fields}}>"
  const isBadSubscription = (topic) => {
    if (typeof topic !== 'string') return false;
    const q = topic.indexOf('?');
    if (q < 0) return false;
    for (const raw of params(topic.slice(q + 1), 'options')) {
      let options;
      try {
        options = JSON.parse(raw);
      } catch (_) {
        // PocketBase ignores options it cannot read; refuse only a hidden excerpt.
        if (/excerpt/i.test(raw)) return true;
        continue;
      }
      if (!options || typeof options !== 'object') continue;
      for (const key of Object.keys(options)) {
        const query = options[key];
        if (key.toLowerCase() !== 'query' || !query || typeof query !== 'object') continue;
        for (const k of Object.keys(query)) {
          if (k.toLowerCase() === 'fields' && isBadFields(query[k])) return true;
        }
      }
    }
    return false;
  };

  const refuse = () => c.json(400, { code: 400, message: 'Invalid fields modifier.', data: {} });

  const req = c.request();
  if (params(req.url.rawQuery || '', 'fields').some(isBadFields)) return refuse();

  if (req.method === 'POST' && req.url.path.replace(/\/+$/, '') === '/api/realtime') {
    const data = $apis.requestInfo(c).data || {};
    const subs = data.subscriptions;
    if (Array.isArray(subs) && subs.some(isBadSubscription)) return refuse();
  }

  return next(c);
});
