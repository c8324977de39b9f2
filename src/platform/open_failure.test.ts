import { openFailure } from './open_failure';

test.each<[string, unknown, string]>([
  [
    'no installer activity',
    new Error('android.content.ActivityNotFoundException: No Activity found to handle Intent'),
    'noAppToOpen',
  ],
  ['the same in lower case', new Error('no activity found to handle intent'), 'noAppToOpen'],
  ['the file is gone', new Error('java.io.FileNotFoundException: /data/zuno-update.apk'), 'fileNotFound'],
  ['no such file', new Error('open failed: ENOENT (No such file or directory)'), 'fileNotFound'],
  [
    'installing is not allowed',
    new Error('java.lang.SecurityException: Permission Denial'),
    'permissionDenied',
  ],
  [
    'a permission refusal',
    new Error('requires android.permission.REQUEST_INSTALL_PACKAGES'),
    'permissionDenied',
  ],
  ['anything else', new Error('Unexpected failure'), 'error'],
  ['a rejection that is not an Error', 'ActivityNotFoundException', 'noAppToOpen'],
  ['a rejection with nothing in it', undefined, 'error'],
])('%s', (_case, rejection, outcome) => {
  expect(openFailure(rejection)).toBe(outcome);
});
