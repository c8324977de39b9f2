// A shop in PocketBase's dev mode, which prints every SQL statement it runs:
// what a request costs in statements, and the query plans of the statements
// the app's requests lead to, from PocketBase's own SQLite (an admin route
// that exists only in this throwaway server's copy of the hooks).
import { startBenchHooksShop, type Shop } from './shop';

// Dev mode prints "[1.23ms] SELECT ..." (a statement may span lines) between its other log lines.
const STATEMENT = /^\[\d+(?:\.\d+)?ms\] /;
const LOG_LINE = /^(INFO|DEBUG|WARN|ERROR) |^└─|^\s*$/;
const ANSI = /\x1b\[[0-9;]*m/g;

export interface SqlLogShop {
  shop: Shop;
  /** The statements the server ran for `work`, in order, without their timing prefix. */
  statementsOf(work: () => Promise<unknown>): Promise<string[]>;
  /** The query plan of a statement as printed by dev mode. */
  plan(sql: string): Promise<string[]>;
  stop(): Promise<void>;
}

function statementsIn(text: string): string[] {
  const out: string[] = [];
  let current: string[] | undefined;
  for (const line of text.replace(ANSI, '').split('\n')) {
    if (STATEMENT.test(line)) {
      current = [line.replace(STATEMENT, '')];
      out.push('');
    } else if (current && !LOG_LINE.test(line)) {
      current.push(line);
    } else {
      current = undefined;
      continue;
    }
    out[out.length - 1] = current.join('\n');
  }
  return out;
}

export async function startSqlLogShop(env: Record<string, string> = {}): Promise<SqlLogShop> {
  let output = '';
  const shop = await startBenchHooksShop(['explain.pb.js'], env, {
    dev: true,
    onOutput: (chunk) => {
      output += chunk;
    },
  });
  let marks = 0;

  /** Where the output stands once every statement before this call was printed. */
  const settled = async (): Promise<number> => {
    const mark = `SQL-LOG-MARK-${++marks}`;
    await shop.anon(`/api/zuno/availability?skus=${mark}`);
    const deadline = Date.now() + 10_000;
    while (!output.includes(mark)) {
      if (Date.now() > deadline) throw new Error('the SQL log did not show its mark');
      await new Promise((r) => setTimeout(r, 10));
    }
    const at = output.indexOf(mark);
    return output.indexOf('\n', at);
  };

  return {
    shop,
    async statementsOf(work) {
      const from = await settled();
      await work();
      const to = await settled();
      // The last statement is the closing mark's own.
      return statementsIn(output.slice(from, to)).slice(0, -1);
    },
    async plan(sql) {
      const r = await shop.admin<{ plan: string[] }>('/api/bench/explain', {
        method: 'POST',
        body: JSON.stringify({ sql }),
      });
      if (r.status !== 200) throw new Error(`explain: ${r.status} ${JSON.stringify(r.body)}`);
      return r.body.plan;
    },
    stop: () => shop.stop(),
  };
}
