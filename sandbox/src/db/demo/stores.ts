/*
 * Seeds the category tree, three stores, the catalogues of two of them and the payment methods
 * through the shared writers. Categories and stores come before products, because category links
 * and offers refer to them; the store owners must exist too. Product ids are handed out by a
 * counter in the order of the calls, so adding an item shifts the ids of those after it.
 */
import type { SeedBuilders } from './builders';

/**
 * Id, slug, title, sort order, parent. Parents stand before their children because the rows go in
 * in this order and parent_id refers to the same table. A child's id is its parent's times ten
 * plus its sort order, as in 11 to 14 under 1.
 */
const CATEGORIES: Array<[number, string, string, number, number | null]> = [
  [1, 'food', 'Food', 1, null],
  [2, 'grocery', 'Grocery', 2, null],
  [3, 'pharmacy', 'Pharmacy', 3, null],
  [4, 'custom', 'Custom', 4, null],
  [11, 'pizza', 'Pizza', 1, 1],
  [12, 'burgers', 'Burgers', 2, 1],
  [13, 'beverages', 'Beverages', 3, 1],
  [14, 'desserts', 'Desserts', 4, 1],
  [21, 'vegetables', 'Vegetables', 1, 2],
  [22, 'fruits', 'Fruits', 2, 2],
  [23, 'dairy', 'Dairy', 3, 2],
  [31, 'medicines', 'Medicines', 1, 3],
  [41, 'custom-items', 'Custom items', 1, 4],
];

const PIZZAS = [
  'Margherita',
  'Farmhouse',
  'Peppy Paneer',
  'Veggie Paradise',
  'Chicken Tikka',
  'Pepperoni',
  'Four Cheese',
  'Mexican Green Wave',
  'Tandoori Paneer',
  'BBQ Chicken',
  'Hawaiian',
  'Mushroom Truffle',
  'Spicy Sausage',
  'Garden Fresh',
  'Corn and Cheese',
  'Double Cheese Margherita',
  'Paneer Makhani',
  'Chicken Dominator',
  'Golden Corn',
  'Veg Extravaganza',
  'Capsicum Onion',
  'Butter Chicken',
  'Pesto Veggie',
  'Smoked Chicken',
  'Cheese Burst',
  'Achari Paneer',
  'Keema Do Pyaza',
  'Olive Feta',
  'Roasted Garlic',
  'Sweet Corn Jalapeno',
  'Margherita Classic',
  'Tikka Masala Veg',
];
const BURGERS = [
  'Classic Veg Burger',
  'Crispy Chicken Burger',
  'Paneer Burger',
  'Double Patty Burger',
  'Aloo Tikki Burger',
];

export function seedCategories(b: SeedBuilders): void {
  for (const c of CATEGORIES) b.category(...c);
}

/** Two set-up stores and one that still needs its setup (no categories). */
export function seedStores(b: SeedBuilders): void {
  const timings = JSON.stringify({ time: '20', opening_time: '09:00', closing_time: '22:00' });
  b.store({
    id: 1,
    userId: 1,
    name: 'Asha’s Kitchen',
    tagline: 'Fresh food, fast',
    details: 'Wood-fired pizzas, burgers and shakes made to order.',
    meta: timings,
    picture: b.pic('store-asha'),
    minimumOrder: 100,
    deliveryFee: 30,
    area: 'Indiranagar',
    address: '100 Feet Road, Indiranagar, Bengaluru',
    longitude: 77.6408,
    latitude: 12.9784,
    verified: true,
  });
  b.store({
    id: 2,
    userId: 2,
    name: 'Ravi Fresh Mart',
    tagline: 'Farm to door',
    details: 'Vegetables, fruit and dairy every morning.',
    meta: timings,
    picture: b.pic('store-ravi'),
    minimumOrder: 200,
    deliveryFee: 25,
    area: 'Koramangala',
    address: '80 Feet Road, Koramangala, Bengaluru',
    longitude: 77.6271,
    latitude: 12.9352,
    verified: true,
  });
  // What is left out falls back in `store`: empty texts, zero fees and coordinates, not verified.
  b.store({ id: 3, userId: 3, name: 'Neha Iyer' });
  // Stores link to a top-level category, while their products use its children, such as 11 under
  // 1.
  b.storeCategory(1, 1);
  b.storeCategory(2, 2);
}

/** The catalogues: many pizzas (several pages), some with add-ons; a small grocery. */
export function seedProducts(b: SeedBuilders): void {
  let id = 0;
  const product = (
    vendorId: number,
    categoryId: number,
    title: string,
    price: number,
    stock: number,
    addons = false,
  ) => {
    // Raised before use, so the first product is 1; pizzas take 1 to 32 and burgers 33 to 37.
    id++;
    b.product(id, vendorId, categoryId, title, price, stock);
    if (addons) {
      // The two numbers are the least and the most choices: one to three toppings here, exactly
      // one size below.
      b.addonGroup(id, 'Extra toppings', 1, 3, [
        ['Cheese', 30],
        ['Olives', 20],
        ['Onion', 10],
      ]);
      b.addonGroup(id, 'Size', 1, 1, [
        ['Regular', 0],
        ['Large', 80],
      ]);
    }
  };
  PIZZAS.forEach((t, i) => {
    // Prices cycle from 199 to 449 in steps of 50. The fourth pizza has stock 0, those with i
    // divisible by 4 have -1 (the column's default) and the others 20 + i; i divisible by 3 brings
    // add-ons. So i = 4 costs 399 with stock -1, and i = 5 costs 449 with stock 25, both without
    // add-ons.
    product(1, 11, `${t} Pizza`, 199 + (i % 6) * 50, i === 3 ? 0 : i % 4 === 0 ? -1 : 20 + i, i % 3 === 0);
  });
  BURGERS.forEach((t, i) => {
    product(1, 12, t, 129 + i * 20, 15 + i, i % 2 === 0);
  });
  ['Cold Coffee', 'Mango Shake', 'Masala Chai', 'Fresh Lime Soda'].forEach((t, i) => {
    product(1, 13, t, 79 + i * 10, -1);
  });
  ['Chocolate Brownie', 'Gulab Jamun'].forEach((t, i) => {
    product(1, 14, t, 99 + i * 10, 12);
  });
  ['Tomatoes 1 kg', 'Onions 1 kg', 'Spinach bunch'].forEach((t, i) => {
    product(2, 21, t, 40 + i * 5, 50);
  });
  ['Bananas dozen', 'Apples 1 kg'].forEach((t, i) => {
    product(2, 22, t, 60 + i * 90, 30);
  });
  ['Milk 1 l', 'Paneer 200 g'].forEach((t, i) => {
    product(2, 23, t, 56 + i * 30, 40);
  });

  b.paymentMethod(1, 'cod', 'Cash on Delivery', 'postpaid');
  b.paymentMethod(2, 'wallet', 'Wallet', 'prepaid');
  b.paymentMethod(3, 'card', 'Card', 'prepaid');
}
