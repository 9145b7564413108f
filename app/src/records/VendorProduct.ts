// Declared with `ProductData`, which it refers to and which refers to it.
export { decodeVendorProduct, encodeVendorProduct, VendorProduct } from './ProductData';
