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

const usable = (v: unknown): v is string | number => (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v));

/**
 * `text` with every placeholder filled from `values` (their own properties only), or null when one has no usable
 * value: missing, blank, or neither a text nor a finite number. For values that come from outside (a server's
 * answer, a notification's data), where a text with a hole would be worse than the sender's own words.
 */
export function fillAll(text: string, values: Readonly<Record<string, unknown>>): string | null {
  const picked: Record<string, string | number> = {};
  for (const name of placeholdersOf(text)) {
    const v = Object.hasOwn(values, name) ? values[name] : undefined;
    if (!usable(v)) return null;
    picked[name] = v;
  }
  return fill(text, picked);
}

export function translator(catalogue: Catalogue): Translate {
  return ((key: TextKey, params?: Record<string, string | number>) => fill(catalogue[key], params)) as Translate;
}

/** An area's texts in another language: exactly the keys of its English file, each with a text. */
export type AreaTexts<E> = { readonly [K in keyof E]: string };

type ParamsArg<K extends TextKey> = [ParamsOf<K>] extends [never] ? [] : [TextParams<K>];

/**
 * A text to be shown later in whatever language is chosen then: what code outside a screen (alerts, validators,
 * outcomes) hands to the screen, the alert provider or a toast.
 */
export interface Message<K extends TextKey = TextKey> {
  readonly key: K;
  readonly params?: Readonly<Record<string, string | number>>;
}

/** A server function's answer, shown in the chosen language when its code is known (see serverMessages.ts). */
export interface ServerSaid {
  readonly server: { message: string; code?: unknown; params?: unknown };
}

/**
 * What can be put before a person: a message by key, a server's answer, or a string that needs no translating
 * (a name, a number, a text already in the person's language).
 */
export type Shown = string | Message | ServerSaid;

/** `msg('server.ORDER_CANCELLED', { orderNo: 12 })`: the message, typed like `t`. */
export function msg<K extends TextKey>(key: K, ...params: ParamsArg<K>): Message<K> {
  return params.length ? { key, params: params[0] } : { key };
}

export function fromServer(answer: ServerSaid['server']): ServerSaid {
  return { server: answer };
}

export function isMessage(s: unknown): s is Message {
  return typeof s === 'object' && s !== null && typeof (s as Message).key === 'string';
}

/** Puts `shown` in words with `t` and the server answer reader of the chosen language. */
export function sayWith(t: Translate, serverText: (answer: ServerSaid['server']) => string): (shown: Shown) => string {
  return (shown) => {
    if (typeof shown === 'string') return shown;
    if ('server' in shown) return serverText(shown.server);
    return (t as (key: TextKey, params?: Readonly<Record<string, string | number>>) => string)(shown.key, shown.params);
  };
}
