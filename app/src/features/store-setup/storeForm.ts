import type { CategoryData } from '../../records/CategoryData';
import { isJsonObject } from '../../records/decode';
import { image } from '../../records/ListImage';
import type { UpdateVendorInfo } from '../../records/UpdateVendorInfo';
import type { VendorInfo } from '../../records/VendorInfo';

export const DEFAULT_OPENING_TIME = '08:00';
export const DEFAULT_CLOSING_TIME = '20:00';
export const PLACEHOLDER_PICTURE = 'assets/download.png';
export const STORE_PICTURE_FOLDER = 'Vendor/stores';
export const MAX_PREPARATION_MINUTES = 300;

/** What the store form shows when it opens on a store record. */
export interface StoreFormValues {
  name: string;
  address: string;
  latitude?: number;
  longitude?: number;
  selectedCategoryIds: number[];
  categoriesText: string;
  preparationTime: string;
  openingTime: string;
  closingTime: string;
}

/** The timings in "meta" when it is an object; a key that is missing (or not a text) is absent. */
export function readTimings(
  meta: unknown,
): { time?: string; opening_time?: string; closing_time?: string } | undefined {
  if (!isJsonObject(meta)) return undefined;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    time: text(meta.time),
    opening_time: text(meta.opening_time),
    closing_time: text(meta.closing_time),
  };
}

export function categoriesText(categories: readonly CategoryData[]): string {
  return categories.map((c) => c.title).join(', ');
}

export function formStartValues(v: VendorInfo): StoreFormValues {
  const timings = readTimings(v.meta);
  const categories = v.categories ?? [];
  return {
    name: v.name ?? '',
    address: v.address ?? '',
    latitude: v.latitude,
    longitude: v.longitude,
    selectedCategoryIds: categories.map((c) => c.id),
    categoriesText: categoriesText(categories),
    preparationTime: timings?.time ?? '',
    openingTime: timings?.opening_time ?? DEFAULT_OPENING_TIME,
    closingTime: timings?.closing_time ?? DEFAULT_CLOSING_TIME,
  };
}

/** The category sheet's confirmed list: the marked ones, in list order. */
export function confirmedCategories(list: readonly CategoryData[]): { ids: number[]; text: string } {
  const marked = list.filter((c) => c.isSelected === true);
  return { ids: marked.map((c) => c.id), text: categoriesText(marked) };
}

export interface ClockTime {
  hour: number;
  minute: number;
}

/** "HH:MM" on the 24-hour clock, each part at least two digits. */
export function formatClockTime({ hour, minute }: ClockTime): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** A stored "H:M" text as a clock time; absent unless both parts are whole numbers within the day. */
export function parseClockTime(text: string | undefined): ClockTime | undefined {
  const m = /^\s*(\d{1,2}):(\d{1,2})\s*$/.exec(text ?? '');
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : undefined;
}

/** Where a time picker opens: the field's time, or the default when it is missing or unreadable. */
export function pickerStartTime(text: string | undefined, which: 'opening' | 'closing'): ClockTime {
  return parseClockTime(text) ?? (which === 'opening' ? { hour: 5, minute: 0 } : { hour: 20, minute: 0 });
}

/** The time picker's value ("09:05", or a full ISO date-time) as a clock time. */
export function clockTimeOfPickerValue(value: unknown): ClockTime | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  return m ? parseClockTime(`${m[1]}:${m[2]}`) : undefined;
}

/** A location picker's answer: [address, {latitude, longitude}]; anything else is nothing. */
export interface PickedLocation {
  address: string;
  latitude: number;
  longitude: number;
}

export function readPickedLocation(result: unknown): PickedLocation | undefined {
  if (!Array.isArray(result) || result.length < 2) return undefined;
  const [address, position] = result as [unknown, unknown];
  if (typeof address !== 'string' || !isJsonObject(position)) return undefined;
  const { latitude, longitude } = position;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return { address, latitude, longitude };
}

/** True when the store closes on the next day (closing earlier than opening). */
export function isOvernight(openingTime: string, closingTime: string): boolean {
  const open = parseClockTime(openingTime);
  const close = parseClockTime(closingTime);
  if (!open || !close) return false;
  return close.hour * 60 + close.minute < open.hour * 60 + open.minute;
}

/** What the closing field shows: the time, marked as the next day for overnight hours. */
export function closingTimeDisplay(openingTime: string, closingTime: string, nextDay: string): string {
  return isOvernight(openingTime, closingTime) ? `${closingTime}, ${nextDay}` : closingTime;
}

/** "20:00 – 02:00, next day" for overnight hours; absent otherwise. */
export function overnightSummary(
  openingTime: string,
  closingTime: string,
  nextDay: string,
): string | undefined {
  return isOvernight(openingTime, closingTime) ? `${openingTime} – ${closingTime}, ${nextDay}` : undefined;
}

/** Whole minutes from 1 to 300; anything else is absent. */
export function preparationMinutes(text: string): number | undefined {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return undefined;
  const n = Number(t);
  return n >= 1 && n <= MAX_PREPARATION_MINUTES ? n : undefined;
}

export interface StoreFormInput {
  name: string;
  address: string;
  latitude?: number;
  longitude?: number;
  selectedCategoryIds: readonly number[];
  preparationTime: string;
  openingTime: string;
  closingTime: string;
  /** A picture uploaded on this screen. */
  imageUrl?: string;
}

export type StoreFormProblem =
  | 'add_business_name'
  | 'add_operating_location'
  | 'select_categories'
  | 'time_to_prepare_enter'
  | 'time_to_prepare_range';

/** The first failing check, in the order the owner is told about them; absent when the form can be saved. */
export function checkStoreForm(f: StoreFormInput): StoreFormProblem | undefined {
  if (f.name.trim() === '') return 'add_business_name';
  if (f.latitude === undefined || f.longitude === undefined) return 'add_operating_location';
  if (f.selectedCategoryIds.length === 0) return 'select_categories';
  if (f.preparationTime.trim() === '') return 'time_to_prepare_enter';
  // A time given but out of range or not whole minutes: the owner is told the range.
  if (preparationMinutes(f.preparationTime) === undefined) return 'time_to_prepare_range';
  return undefined;
}

// Only for a store that has never had these set: a save must not overwrite the store's own values.
const FIRST_SETUP = {
  tagline: 'tagline',
  details: 'details',
  area: 'DEF',
  minimumOrder: 100,
  deliveryFee: 25,
};

const ownText = (v: string | undefined, fallback: string) =>
  v !== undefined && v.trim() !== '' ? v : fallback;

/** The store update for a form that passed its checks. */
export function buildUpdateVendorInfo(record: VendorInfo, f: StoreFormInput): UpdateVendorInfo {
  const picture = f.imageUrl ?? image(record);
  return {
    name: f.name.trim(),
    tagline: ownText(record.tagline, FIRST_SETUP.tagline),
    details: ownText(record.details, FIRST_SETUP.details),
    minimun_order: record.minimum_order ?? FIRST_SETUP.minimumOrder,
    delivery_fee: record.delivery_fee ?? FIRST_SETUP.deliveryFee,
    area: ownText(record.area, FIRST_SETUP.area),
    address: f.address,
    longitude: f.longitude,
    latitude: f.latitude,
    categories: [...f.selectedCategoryIds],
    image_urls: picture ? [picture] : [],
    meta: JSON.stringify({
      time: f.preparationTime.trim(),
      opening_time: f.openingTime,
      closing_time: f.closingTime,
    }),
  };
}

/** The picture the form shows: this screen's upload, else the store's, else the placeholder. */
export function formPicture(record: VendorInfo, imageUrl: string | undefined): string {
  return imageUrl ?? image(record) ?? PLACEHOLDER_PICTURE;
}
