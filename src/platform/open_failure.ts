// What Android's refusal to open a package means for the app, read from the
// error the intent launcher rejects with (the activity manager's exception names).
import type { OpenOutcome } from './types';

export function openFailure(e: unknown): OpenOutcome {
  const message = e instanceof Error ? e.message : String(e);
  if (/ActivityNotFound|No Activity found/i.test(message)) return 'noAppToOpen';
  if (/FileNotFound|No such file/i.test(message)) return 'fileNotFound';
  if (/SecurityException|permission/i.test(message)) return 'permissionDenied';
  return 'error';
}
