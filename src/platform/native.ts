// Native (Android) services on Expo modules. Loaded only when no other services were installed.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import * as ExpoClipboard from 'expo-clipboard';
import * as Crypto from 'expo-crypto';
import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { openFailure } from './open_failure';
import { serialQueue } from './serial';
import { DownloadError, type Platform } from './types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** @public loaded with require() by ./index on first use */
export function createNativePlatform(): Platform {
  const inOrder = serialQueue();
  return {
    prefs: {
      getString: (key) => inOrder(() => AsyncStorage.getItem(key)),
      setString: (key, value) => inOrder(() => AsyncStorage.setItem(key, value)),
    },
    launcher: {
      // Android's Linking starts an ACTION_VIEW intent: another app for https links,
      // the dialler for tel: links. It rejects when no activity takes the link.
      openExternal: async (url) => {
        await Linking.openURL(url);
        return true;
      },
      openDefault: async (url) => {
        await Linking.openURL(url);
        return true;
      },
    },
    packageInfo: {
      get: async () => {
        const versionName = Application.nativeApplicationVersion;
        if (versionName == null) throw new Error('package information unavailable');
        return { versionName, buildNumber: Application.nativeBuildVersion ?? '' };
      },
    },
    files: {
      // expo-file-system offers no external files directory; callers fall back to app support.
      externalFilesDir: async () => null,
      appSupportDir: async () => Paths.document.uri.replace(/\/+$/, ''),
      exists: async (path) => new File(path).exists,
      remove: async (path) => {
        const file = new File(path);
        if (file.exists) file.delete();
      },
    },
    downloader: {
      download: async (url, destPath, onProgress) => {
        const file = new File(destPath);
        try {
          await File.downloadFileAsync(url, file, {
            idempotent: true,
            onProgress: ({ bytesWritten, totalBytes }) =>
              onProgress(bytesWritten, totalBytes > 0 ? totalBytes : -1),
          });
        } catch (e) {
          try {
            if (file.exists) file.delete();
          } catch {
            // the failure of the download is what the caller needs to hear about
          }
          throw new DownloadError(e instanceof Error ? e.message : String(e));
        }
      },
    },
    opener: {
      open: async (path, mimeType) => {
        let contentUri: string;
        try {
          const file = new File(path);
          if (!file.exists) return 'fileNotFound';
          contentUri = file.contentUri;
        } catch {
          return 'error';
        }
        try {
          await startActivityAsync('android.intent.action.VIEW', {
            data: contentUri,
            type: mimeType,
            flags: FLAG_GRANT_READ_URI_PERMISSION,
          });
          return 'done';
        } catch (e) {
          return openFailure(e);
        }
      },
    },
    clipboard: {
      setText: async (text) => {
        await ExpoClipboard.setStringAsync(text);
      },
    },
    random: {
      bytes: (n) => Crypto.getRandomBytes(n),
    },
  };
}
