import { z } from 'zod/mini';
import { decoder } from '../../records/decode';
import { encodeSetting, Setting } from '../../records/Setting';
import { encodeUserInformation, UserInformation } from '../../records/UserInformation';
import { encodeVendorInfo, VendorInfo } from '../../records/VendorInfo';

/** Where a value lives: the plain preference store, or protected storage for what names the owner. */
export type StoreName = 'preferences' | 'secure';

/**
 * One stored value: its key, its store, how its text is read and written, the schema every read
 * checks, and what a read gives when nothing usable is stored (`V` stored, `D` the fallback).
 */
export interface PersistedKey<V, D = V> {
  readonly key: string;
  readonly store: StoreName;
  readonly schema: z.ZodMiniType<V>;
  readonly fallback: D;
  /** Stored text to the value the schema checks (throws on text it cannot read). */
  readonly parse: (text: string) => unknown;
  readonly format: (value: V) => string;
  /** Checks a parsed value; its error names the record and the member. */
  readonly check: (value: unknown) => V;
}

function define<V, D>(
  key: string,
  store: StoreName,
  schema: z.ZodMiniType<V>,
  fallback: D,
  parse: (text: string) => unknown,
  format: (value: V) => string,
  name = key,
): PersistedKey<V, D> {
  return { key, store, schema, fallback, parse, format, check: decoder(name, schema) };
}

/** Plain text kept as written (none stored: null). */
function text(key: string, store: StoreName = 'preferences', schema: z.ZodMiniType<string> = z.string()) {
  return define<string, null>(
    key,
    store,
    schema,
    null,
    (t) => t,
    (v) => v,
  );
}

/** "true" or "false"; anything else is unreadable and gives the fallback. */
function flag(key: string, fallback: boolean) {
  return define<boolean, boolean>(
    key,
    'preferences',
    z.pipe(
      z.enum(['true', 'false']),
      z.transform((t) => t === 'true'),
    ),
    fallback,
    (t) => t,
    (v) => String(v),
  );
}

/** Set once, never unset: only its presence counts, whatever text an older build wrote. */
function once(key: string) {
  return define<true, false>(
    key,
    'preferences',
    z.pipe(
      z.string(),
      z.transform((): true => true),
    ),
    false,
    (t) => t,
    () => 'true',
  );
}

/** JSON text of a value the schema describes. */
function json<V, D>(
  key: string,
  schema: z.ZodMiniType<V>,
  fallback: D,
  encode: (value: V) => unknown = (v) => v,
  store: StoreName = 'preferences',
  name = key,
) {
  return define<V, D>(key, store, schema, fallback, parseJson, (v) => JSON.stringify(encode(v)), name);
}

/** The engine's message may quote the text, which may name the owner: the debug line does not. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(`not JSON (${text.length} characters)`);
  }
}

/** Order ids: a stray member (not an integer) is dropped rather than losing the whole list. */
const orderIds = z.pipe(
  z.array(z.unknown()),
  z.transform((ids) => ids.filter((id): id is number => Number.isInteger(id))),
);

/** The remote switches as the node had them at the last read (missing or null: the default). */
export const StoredSwitches = z.looseObject({
  countryIsoCode: z.optional(z.nullable(z.string())),
  enableAmPm: z.optional(z.nullable(z.boolean())),
  enableOrderRejectReason: z.optional(z.nullable(z.boolean())),
});
export type StoredSwitches = z.infer<typeof StoredSwitches>;

/**
 * Every value the app keeps on the device, under the names and in the text forms earlier builds
 * wrote (a device keeps what it stored; the migrations convert anything that changes). Adapters
 * keep a few of their own (the sandbox push service's device id, the protected store's key).
 */
export const persistedKeys = {
  /** The platform's access token. */
  token: text('token', 'secure', z.string().check(z.minLength(1))),
  /** The signed-in user (it names the owner: protected). */
  userInfo: json('user_info', UserInformation, null, encodeUserInformation, 'secure', 'UserInformation'),
  /** The store record (it names the owner: protected). */
  vendorInfo: json('vendor_info', VendorInfo, null, encodeVendorInfo, 'secure', 'VendorInfo'),
  /** The signed-in user's picture address; nothing here reads it. */
  photo: text('photo'),
  /** The server settings of the last start. */
  settingsAll: json('settings_all', z.array(Setting), [] as Setting[], (list) => list.map(encodeSetting)),
  /** The remote switches of the last start. */
  fireConfig: json('fire_config', StoredSwitches, null),
  /** The first run has begun (the settings screen was offered). */
  languageSelectionPrompted: once('language_selection_promted'),
  /** The chosen language code; an unsupported one is kept and shows English. */
  locale: text('locale', 'preferences', z.string().check(z.minLength(1))),
  isDarkTheme: flag('is_dark_theme', false),
  /** The subscribe dialog was offered on this installation. */
  buyThisShown: once('KEY_BUY_THIS_SHOWN'),
  /** "false" silences the new-order alert (it still vibrates). */
  orderAlertSound: flag('order_alert_sound', true),
  /** The owner answered the notification question, either way. */
  notifyAsked: flag('notify_asked', false),
  ticketWithoutPrices: flag('ticket_without_prices', false),
  ticketAutoPrint: flag('ticket_auto_print', false),
  /** The waiting orders the owner of a store opened. */
  openedOrders: (vendorId: number) => json(`opened_orders_${vendorId}`, orderIds, [] as number[]),
  /** The waiting orders of a store that were not opened when the app last looked. */
  waitingOrders: (vendorId: number) => json(`waiting_orders_${vendorId}`, orderIds, [] as number[]),
} as const;

/** The stored schema's version, under `versionKey` in the preference store. */
export const PERSISTED_VERSION = 1;
export const versionKey = 'persisted_version';
