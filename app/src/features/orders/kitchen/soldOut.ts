import type { AddProduct } from '../../../records/AddProduct';
import type { BaseListResponse } from '../../../records/BaseListResponse';
import type { OrderProduct } from '../../../records/OrderProduct';
import type { ProductData } from '../../../records/ProductData';
import { stockOf, updateProductStock } from '../../catalogue/productStock';

export interface SoldOutRepository {
  searchProducts(vendorId: number, search: string, page: number): Promise<BaseListResponse<ProductData>>;
  editProduct(product: AddProduct, productId: number): Promise<ProductData>;
}

/** What marking an item out of stock changed, for its Undo. */
export interface SoldOut {
  product: ProductData;
  /** The stock before (-1: unlimited). */
  previousStock: number;
}

export class ProductNotFound extends Error {}

/** Pages looked through for the product before giving up. */
const SEARCH_PAGES = 3;

/**
 * The order line's product as the catalogue keeps it, whole (pictures, categories, add-ons),
 * so that a stock change sends every other member back unchanged. The order holds only a copy.
 */
async function catalogueProduct(
  repo: SoldOutRepository,
  vendorId: number,
  line: OrderProduct,
): Promise<ProductData> {
  const id = line.vendor_product.product_id;
  const title = line.vendor_product.product?.title?.trim() ?? '';
  if (title !== '') {
    for (let page = 1; page <= SEARCH_PAGES; page++) {
      const answer = await repo.searchProducts(vendorId, title, page);
      const found = answer.data.find((p) => p.id === id);
      if (found) return found;
      if (answer.data.length === 0 || page >= (answer.meta?.last_page ?? page)) break;
    }
  }
  throw new ProductNotFound(`product ${id} is not in the catalogue`);
}

/** Sets the line's product out of stock through the catalogue's stock change. */
export async function markOutOfStock(
  repo: SoldOutRepository,
  vendorId: number,
  line: OrderProduct,
): Promise<SoldOut> {
  const before = await catalogueProduct(repo, vendorId, line);
  const previousStock = stockOf(before) ?? -1;
  const product = await updateProductStock(repo, before, vendorId, 0);
  return { product, previousStock };
}

/** Gives the product back the stock it had. */
export function undoOutOfStock(
  repo: SoldOutRepository,
  vendorId: number,
  soldOut: SoldOut,
): Promise<ProductData> {
  return updateProductStock(repo, soldOut.product, vendorId, soldOut.previousStock);
}
