// Browser services. Files live in memory for the life of the page; "opening" a
// package hands it to the browser's download.
import appJson from '../../app.json';
import { DownloadError, type Platform } from './types';

export * from './types';

let current: Platform | undefined;

export function platform(): Platform {
  if (!current) current = createWebPlatform();
  return current;
}

/** Replaces the services (tests install the fake). */
export function installPlatform(p: Platform): void {
  current = p;
}

const APP_SUPPORT_DIR = '/app-support';
const COMPRESSED = ['gzip', 'deflate', 'compress'];

function createWebPlatform(): Platform {
  const files = new Map<string, Blob>();

  return {
    prefs: {
      getString: async (key) => window.localStorage.getItem(key),
      setString: async (key, value) => {
        window.localStorage.setItem(key, value);
      },
    },
    launcher: {
      // With "noopener" window.open returns null even when the tab opened, so the flag says nothing.
      openExternal: async (url) => {
        window.open(url, '_blank', 'noopener');
        return true;
      },
      openDefault: async (url) => {
        window.location.href = url;
        return true;
      },
    },
    packageInfo: {
      get: async () => ({
        versionName: appJson.expo.version,
        buildNumber: String(appJson.expo.android.versionCode),
      }),
    },
    files: {
      externalFilesDir: async () => null,
      appSupportDir: async () => APP_SUPPORT_DIR,
      exists: async (path) => files.has(path),
      remove: async (path) => {
        files.delete(path);
      },
    },
    downloader: {
      download: async (url, destPath, onProgress) => {
        files.delete(destPath);
        try {
          const res = await fetch(url);
          if (res.status < 200 || res.status > 299) throw new DownloadError(`status ${res.status}`);
          const total = totalOf(res.headers);
          const chunks: BlobPart[] = [];
          let received = 0;
          const reader = res.body?.getReader();
          if (reader) {
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              chunks.push(value);
              received += value.byteLength;
              onProgress(received, total);
            }
          } else {
            const whole = await res.arrayBuffer();
            chunks.push(whole);
            received = whole.byteLength;
            onProgress(received, total);
          }
          files.set(destPath, new Blob(chunks, { type: 'application/vnd.android.package-archive' }));
        } catch (e) {
          files.delete(destPath);
          if (e instanceof DownloadError) throw e;
          throw new DownloadError(e instanceof Error ? e.message : String(e));
        }
      },
    },
    opener: {
      open: async (path) => {
        const blob = files.get(path);
        if (!blob) return 'fileNotFound';
        try {
          const href = URL.createObjectURL(blob);
          const a = document.createElement('a');
          a.href = href;
          a.download = path.slice(path.lastIndexOf('/') + 1) || 'zuno-update.apk';
          a.style.display = 'none';
          document.body.appendChild(a);
          a.click();
          a.remove();
          setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS);
          return 'done';
        } catch {
          return 'error';
        }
      },
    },
    clipboard: {
      setText: async (text) => {
        if (navigator.clipboard?.writeText) {
          try {
            await navigator.clipboard.writeText(text);
            return;
          } catch {
            // not allowed here (insecure origin, no focus): try the old way
          }
        }
        copyWithSelection(text);
      },
    },
    random: {
      bytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
    },
    share: {
      share: async (text) => {
        if (typeof navigator.share !== 'function') return false;
        try {
          await navigator.share({ text });
        } catch (e) {
          // The customer closed the sheet: that is their answer, not a failure.
          if (e instanceof DOMException && e.name === 'AbortError') return true;
          return false;
        }
        return true;
      },
    },
    links: {
      initial: async () => window.location.href,
      subscribe: () => () => undefined,
    },
    network: {
      isOnline: async () => navigator.onLine !== false,
      subscribe: (onChange) => {
        const online = () => onChange(true);
        const offline = () => onChange(false);
        window.addEventListener('online', online);
        window.addEventListener('offline', offline);
        return () => {
          window.removeEventListener('online', online);
          window.removeEventListener('offline', offline);
        };
      },
    },
  };
}

function totalOf(headers: Headers): number {
  const encoding = (headers.get('content-encoding') ?? '').trim().toLowerCase();
  if (COMPRESSED.includes(encoding)) return -1;
  const length = headers.get('content-length');
  if (length === null || !/^\d+$/.test(length.trim())) return -1;
  return Number(length.trim());
}

function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('copy refused');
}

const REVOKE_AFTER_MS = 60_000;
