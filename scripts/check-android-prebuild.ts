// Runs `expo prebuild --platform android` offline in a throwaway copy of the
// project and checks that the generated Android project can hand a downloaded
// update package to the system installer: the install permission and the file
// provider (with a paths resource that covers the app's files folders), and
// that it opens the shop's product links (https://<backend host>/p/...) with a
// verified intent filter for the host of EXPO_PUBLIC_BACKEND_URL (an example
// host when that is not set).
// Usage: npx tsx scripts/check-android-prebuild.ts [--keep]
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runQuietly } from './lib/quiet';

const ROOT = path.resolve(__dirname, '..');
const SKIP = new Set([
  'node_modules',
  'android',
  'ios',
  'dist',
  '.git',
  '.expo',
  'backend/pb_data',
  'test-results',
  'playwright-report',
  'e2e-artifacts',
]);

function copyProject(dest: string): void {
  cpSync(ROOT, dest, {
    recursive: true,
    filter: (src) => !SKIP.has(path.relative(ROOT, src)),
  });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dest, 'node_modules'), 'dir');
}

const EXAMPLE_BACKEND = 'https://shop.example.iq';

/** The host product links are declared for in this check's build. */
export function linkHost(): string {
  return new URL(process.env.EXPO_PUBLIC_BACKEND_URL || EXAMPLE_BACKEND).hostname;
}

function prebuild(dir: string): void {
  runQuietly('android prebuild', 'npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: {
      ...process.env,
      EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL || EXAMPLE_BACKEND,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
    },
  });
}

/** The problems of the product links' intent filter in the manifest; empty when it is declared. */
export function checkProductLinks(manifest: string, host: string): string[] {
  const filters = manifest.match(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g) ?? [];
  const ours = filters.find(
    (f) => f.includes('android:pathPrefix="/p/"') && f.includes(`android:host="${host}"`),
  );
  if (!ours) return [`the manifest has no intent filter for https://${host}/p/`];
  const problems: string[] = [];
  for (const part of [
    'android:autoVerify="true"',
    '<action android:name="android.intent.action.VIEW"/>',
    '<category android:name="android.intent.category.DEFAULT"/>',
    '<category android:name="android.intent.category.BROWSABLE"/>',
    'android:scheme="https"',
  ]) {
    if (!ours.replace(/\s+\/>/g, '/>').includes(part))
      problems.push(`the product links' intent filter lacks ${part}`);
  }
  return problems;
}

/** Returns the problems found in the generated project; empty when it is fine. */
export function checkAndroidProject(androidDir: string): string[] {
  const problems: string[] = [];
  const manifestPath = path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(manifestPath)) return [`no manifest at ${manifestPath}`];
  const manifest = readFileSync(manifestPath, 'utf8');

  if (!/<uses-permission android:name="android\.permission\.REQUEST_INSTALL_PACKAGES"\s*\/>/.test(manifest)) {
    problems.push('the manifest does not declare android.permission.REQUEST_INSTALL_PACKAGES');
  }
  const provider =
    /<provider\b[^>]*android:name="expo\.modules\.filesystem\.FileSystemFileProvider"[^>]*>([\s\S]*?)<\/provider>/.exec(
      manifest,
    );
  if (!provider) {
    problems.push('the manifest declares no FileSystemFileProvider');
  } else {
    const tag = provider[0];
    for (const attr of [
      'android:authorities="${applicationId}.FileSystemFileProvider"',
      'android:exported="false"',
      'android:grantUriPermissions="true"',
    ]) {
      if (!tag.includes(attr)) problems.push(`the file provider lacks ${attr}`);
    }
    const res =
      /android:name="android\.support\.FILE_PROVIDER_PATHS"\s+android:resource="@xml\/([\w]+)"/.exec(tag);
    if (!res) {
      problems.push('the file provider names no paths resource');
    } else {
      const pathsFile = path.join(androidDir, 'app', 'src', 'main', 'res', 'xml', `${res[1]}.xml`);
      const paths = existsSync(pathsFile) ? readFileSync(pathsFile, 'utf8') : '';
      if (!paths) problems.push(`the paths resource ${pathsFile} is missing`);
      for (const kind of ['files-path', 'external-files-path']) {
        if (paths && !new RegExp(`<${kind}\\b[^>]*path="\\."`).test(paths)) {
          problems.push(`the paths resource does not cover <${kind}>`);
        }
      }
    }
  }
  problems.push(...checkProductLinks(manifest, linkHost()));
  return problems;
}

function main(): void {
  const keep = process.argv.includes('--keep');
  const work = mkdtempSync(path.join(tmpdir(), 'zuno-prebuild-'));
  try {
    copyProject(work);
    prebuild(work);
    const problems = checkAndroidProject(path.join(work, 'android'));
    if (problems.length > 0) {
      for (const p of problems) console.error(`✗ ${p}`);
      process.exitCode = 1;
      return;
    }
    console.log(
      `✓ android prebuild: REQUEST_INSTALL_PACKAGES, the file provider and the links of https://${linkHost()}/p/ are declared`,
    );
  } finally {
    if (keep) console.log(`generated project kept in ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) main();
