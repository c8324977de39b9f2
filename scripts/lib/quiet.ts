// Build tools print progress, tables and hints for a person at a terminal. The
// build scripts run them quietly: all of a tool's output when it fails, and
// otherwise only the lines that ask for action (warnings, errors, hints).
import { spawnSync } from 'node:child_process';

const NEEDS_ACTION = /\bwarn(ing)?\b|\berror\b|^»/i;
/** Lines that look like warnings but need nothing done. */
const HARMLESS = [
  // Metro on a machine (or in a CI run) that has not bundled this app before.
  /Bundler cache is empty/,
];

/** Runs a tool in `cwd`; throws after printing its output when it fails. Returns what it printed. */
export function runQuietly(
  label: string,
  command: string,
  args: string[],
  opts: { cwd: string; env: NodeJS.ProcessEnv },
): string {
  const r = spawnSync(command, args, { ...opts, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  if (r.error) throw r.error;
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  if (r.status !== 0) {
    process.stderr.write(output);
    throw new Error(`${label} failed (exit ${r.status})`);
  }
  for (const line of output.split('\n').map((l) => l.trim())) {
    if (NEEDS_ACTION.test(line) && !HARMLESS.some((h) => h.test(line))) console.warn(`${label}: ${line}`);
  }
  return output;
}
