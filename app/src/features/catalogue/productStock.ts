import { getRequest } from '../../records/AddOnGroups';
import type { AddProduct } from '../../records/AddProduct';
import { mediaUrls, type ProductData } from '../../records/ProductData';

/** The store's stock of a product (the first offer); undefined when it has no offer. */
export function stockOf(product: ProductData): number | undefined {
  return product.vendor_products?.[0]?.stock_quantity;
}

/** 0 means out of stock; -1 unlimited; a product without an offer counts as in stock. */
export function isInStock(product: ProductData): boolean {
  return stockOf(product) !== 0;
}

/** A copy of the product with the first offer's stock changed (the original is left alone). */
export function withStock(product: ProductData, quantity: number): ProductData {
  const offers = product.vendor_products;
  if (!offers || offers.length === 0) return { ...product };
  const [first, ...rest] = offers;
  return { ...product, vendor_products: [{ ...first, stock_quantity: quantity }, ...rest] };
}

/**
 * The whole product as an edit request with another stock: the platform replaces what it is
 * sent, so everything else goes back as it is.
 */
export function productRequest(product: ProductData, vendorId: number, stockQuantity: number): AddProduct {
  return {
    title: product.title,
    detail: product.detail,
    price: product.price,
    vendor_id: vendorId,
    categories: (product.categories ?? []).map((c) => c.id),
    image_urls: pictureUrlsOf(product),
    stock_quantity: stockQuantity,
    addon_groups: (product.addon_groups ?? []).map(getRequest),
  };
}

/**
 * Changes a product's stock on the platform, sending the rest of it back as it is; the answer is
 * the product as saved. The one stock change of the app (the list's switch, several products at
 * once, an item marked out of stock from an order).
 */
export function updateProductStock(
  repository: { editProduct(product: AddProduct, productId: number): Promise<ProductData> },
  product: ProductData,
  vendorId: number,
  stockQuantity: number,
): Promise<ProductData> {
  return repository.editProduct(productRequest(product, vendorId, stockQuantity), product.id);
}

/** Every picture's address, in order: the platform keeps only the pictures it is sent. */
export function pictureUrlsOf(product: ProductData): string[] {
  const images = mediaUrls(product)?.images ?? [];
  return images.flatMap((i) => (i.default ? [i.default] : []));
}
