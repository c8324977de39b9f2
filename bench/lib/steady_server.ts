// PocketBase restarts itself whenever a file under pb_hooks changes (its
// --hooksWatch flag is on by default), and every hooks build rewrites the
// bundles there. A measurement or a long fault run must not be cut by such a
// restart, so the servers they start go through a small wrapper that turns the
// watch off. The binary itself is the same one every other run uses.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pocketbaseBin } from '../../scripts/lib/pocketbase';

let wrapped = false;

export function withoutHookWatch(): void {
  if (wrapped) return;
  const real = pocketbaseBin();
  const dir = mkdtempSync(path.join(tmpdir(), 'zuno-pb-bin-'));
  const wrapper = path.join(dir, 'pocketbase');
  const quoted = `'${real.replace(/'/g, `'\\''`)}'`;
  writeFileSync(
    wrapper,
    `#!/bin/sh\nif [ "$1" = serve ]; then exec ${quoted} "$@" --hooksWatch=false; fi\nexec ${quoted} "$@"\n`,
  );
  chmodSync(wrapper, 0o755);
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  process.env.POCKETBASE_BIN = wrapper;
  wrapped = true;
}
