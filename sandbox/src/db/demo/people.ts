/*
 * Seeds the settings and the accounts of the demo: owners, customers, and couriers with a delivery
 * profile each. The ids are fixed because other seeds use them: stores point at owners 1 to 3,
 * orders and reviews at customers 11 to 15, deliveries at profiles 1 to 3. So the people go in
 * before those.
 */
import type { SandboxContext } from '../../context';
import type { SeedBuilders } from './builders';

export const CUSTOMERS = [
  [11, 'Priya Sharma', '+915550201001'],
  [12, 'Arjun Rao', '+915550201002'],
  [13, 'Meera Nair', '+915550201003'],
  [14, 'Karan Singh', '+915550201004'],
  [15, 'Divya Patel', '+915550201005'],
] as const;

const COURIERS = [
  [21, 'Vikram Das', '+915550301001', 12.9698, 77.6206],
  [22, 'Sunil Joshi', '+915550301002', 12.9612, 77.6387],
  [23, 'Farah Khan', '+915550301003', 12.9781, 77.5941],
] as const;

/**
 * Keeps the first word of the name, in lower case. Two people with the same first name in one
 * domain would clash on the unique e-mail index.
 */
const mail = (name: string, domain: string) => `${name.split(' ')[0].toLowerCase()}@${domain}`;

/** Settings of the marketplace. */
export function seedSettings(b: SeedBuilders): void {
  b.setting('currency_icon', '₹', 'string');
  b.setting('currency_code', 'INR', 'string');
  b.setting(
    'privacy_policy',
    'We keep only what we need to run your store: your name, e-mail, mobile number and store details.\n\nOrder and wallet records are kept as long as the law requires. We never sell your data.',
    'text',
  );
  b.setting(
    'terms',
    'By selling on Korvane you agree to fulfil accepted orders in time and to keep your catalogue accurate.\n\nPayouts are made to the bank account you name; the platform may hold a payout while an order is disputed.',
    'text',
  );
  b.setting('support_email', 'support@korvane.test', 'string');
  b.setting('support_phone', '+915550100000', 'string');
  b.setting('tax_in_percent', '5', 'number');
}

/** Three store owners (the third has not set up the store), customers and couriers. */
export function seedPeople(ctx: SandboxContext, b: SeedBuilders): void {
  // The phone number comes from the options and must differ from the fixed ones here, since users
  // that aren't deleted can't share a number.
  b.user(1, 'Asha Menon', 'asha@korvane.test', ctx.options.demoPhoneNumber, 'vendor', b.pic('owner-asha'));
  b.user(2, 'Ravi Kumar', 'ravi@korvane.test', '+915550104477', 'vendor', b.pic('owner-ravi'));
  b.user(3, 'Neha Iyer', 'neha@korvane.test', '+915550104488', 'vendor');
  for (const [id, name, phone] of CUSTOMERS) {
    b.user(id, name, mail(name, 'customer.test'), phone, 'customer', b.pic(`customer-${id}`));
  }
  COURIERS.forEach(([id, name, phone, lat, lng], i) => {
    b.user(id, name, mail(name, 'courier.test'), phone, 'delivery', b.pic(`courier-${id}`));
    // Profile ids count from 1 in list order, the range from which `seedOrders` picks with 1 + (i
    // % 3).
    b.courierProfile(i + 1, id, lat, lng);
  });
}
