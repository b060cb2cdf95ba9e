// The shape of a language catalogue. The English catalogue is the source of the keys and of each text's
// placeholders ("{orderNo}"); every other catalogue is typed against it, so a missing or extra key fails the type
// check, and so does a text whose placeholders differ from the English one.
import type { en } from './en.js';

type English = typeof en;
export type TextKey = keyof English;

/** The placeholder names in a text: "Order {orderNo} of {name}" → "orderNo" | "name". */
export type Placeholders<S extends string> = S extends `${string}{${infer P}}${infer Rest}` ? P | Placeholders<Rest> : never;

export type ParamsOf<K extends TextKey> = Placeholders<English[K]>;
export type TextParams<K extends TextKey> = Record<ParamsOf<K>, string | number>;

/** Every key of the English catalogue, each with a text. */
export type Catalogue = { readonly [K in TextKey]: string };

/** The keys of `C` whose placeholders are not those of the English text (never when all agree). */
export type PlaceholderMismatch<C extends Catalogue> = {
  [K in TextKey]: [Placeholders<C[K]>] extends [ParamsOf<K>] ? ([ParamsOf<K>] extends [Placeholders<C[K]>] ? never : K) : K;
}[TextKey];

/** A text by key, its placeholders filled: `t('server.ORDER_CANCELLED', { orderNo: 12 })`. */
export type Translate = <K extends TextKey>(key: K, ...params: [ParamsOf<K>] extends [never] ? [] : [TextParams<K>]) => string;

const PLACEHOLDER = /\{(\w+)\}/g;

/** The placeholder names a text uses, at run time. */
export function placeholdersOf(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => m[1]);
}

/** `text` with each "{name}" replaced by `params[name]`; a placeholder without a value stays as written. */
export function fill(text: string, params: Readonly<Record<string, string | number>> = {}): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => (Object.hasOwn(params, name) ? String(params[name]) : whole));
}

export function translator(catalogue: Catalogue): Translate {
  return ((key: TextKey, params?: Record<string, string | number>) => fill(catalogue[key], params)) as Translate;
}
