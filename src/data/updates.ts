// The release check: the newest published release, when it is newer than the running app.
import { MAX_INT64 } from '../core/json';
import { readFlag, readText } from '../core/models';
import { fileUrl, listPage, type PbRecord } from '../core/pb';
import { platform } from '../platform';

export interface AppUpdate {
  readonly versionName: string;
  readonly notesAr: string;
  readonly mandatory: boolean;
  /** Download URL of the package; empty when the release has no file. */
  readonly apkUrl: string;
}

const RELEASES_PAGE = 30;

function versionPart(piece: string | undefined): bigint {
  const digits = (piece ?? '').replace(/[^0-9]/g, '');
  if (digits === '') return 0n;
  const n = BigInt(digits);
  return n > MAX_INT64 ? 0n : n;
}

/**
 * Compares the first three numeric pieces of two versions (split at ".", "-", "+",
 * non-digits dropped). Negative when a is older, 0 when equal, positive when a is newer.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(/[.\-+]/);
  const pb = b.split(/[.\-+]/);
  for (let i = 0; i < 3; i++) {
    const x = versionPart(pa[i]);
    const y = versionPart(pb[i]);
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

function updateFrom(r: PbRecord): AppUpdate {
  return Object.freeze({
    versionName: readText(r, 'version_name'),
    notesAr: readText(r, 'notes_ar'),
    mandatory: readFlag(r, 'mandatory'),
    apkUrl: fileUrl(r, readText(r, 'apk')),
  });
}

/**
 * The newest published release if it is newer than the running app. A failure gives
 * undefined, or is passed on unchanged with throwOnError.
 */
export async function checkForUpdate({ throwOnError = false }: { throwOnError?: boolean } = {}): Promise<
  AppUpdate | undefined
> {
  try {
    const { versionName } = await platform().packageInfo.get();
    const records = await listPage('app_releases', 'is_published = true', undefined, 1, RELEASES_PAGE);
    if (records.length === 0) return undefined;
    let best = records[0];
    for (const r of records.slice(1)) {
      if (compareVersions(readText(best, 'version_name'), readText(r, 'version_name')) < 0) best = r;
    }
    if (compareVersions(readText(best, 'version_name'), versionName) <= 0) return undefined;
    return updateFrom(best);
  } catch (e) {
    if (throwOnError) throw e;
    return undefined;
  }
}
