// The web's image element: a plain <img> under the browser's cache, loaded
// lazily (pictures far below the screen wait until they come near) and
// decoded off the main thread.
import { createElement } from 'react';
import type { PictureProps } from './picture_props';

export function Picture({ uri, fit, onLoad, onError, testID, accessibilityLabel }: PictureProps) {
  return createElement('img', {
    src: uri,
    alt: accessibilityLabel ?? '',
    'data-testid': testID,
    loading: 'lazy',
    decoding: 'async',
    draggable: false,
    onLoad,
    onError,
    style: { ...FILL, objectFit: fit },
  });
}

const FILL = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;
