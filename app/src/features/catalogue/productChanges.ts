import type { ProductData } from '../../records/ProductData';

type Listener = (product: ProductData) => void;
const listeners = new Set<Listener>();

/**
 * A product saved outside the catalogue (an item marked out of stock from an order): the
 * catalogue's lists take it in at once.
 */
export function productSaved(product: ProductData): void {
  for (const l of [...listeners]) l(product);
}

export function onProductSaved(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
