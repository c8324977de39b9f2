// Opens the product screen for a product link (<backend>/p/<SKU>) the app was
// started or resumed with. Used by the shell, so that a link opens on top of it.
import { useEffect } from 'react';
import { skuFromLink } from '../core/links';
import { platform } from '../platform';
import { useRootNavigation } from './navigation';

export function useProductLinks(): void {
  const navigation = useRootNavigation();
  useEffect(() => {
    let active = true;
    const open = (url: string | null) => {
      const sku = url ? skuFromLink(url) : undefined;
      if (active && sku !== undefined) navigation.navigate('Product', { sku });
    };
    platform()
      .links.initial()
      .then(open, () => undefined);
    const unsubscribe = platform().links.subscribe(open);
    return () => {
      active = false;
      unsubscribe();
    };
  }, [navigation]);
}
