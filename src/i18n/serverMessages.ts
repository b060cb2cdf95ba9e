// What a server function's answer says, in the chosen language. Answers carry a stable `code` (and the values
// its text names, `params`) beside their English `message`. English shows the message itself, as it always has;
// another language shows its own text for a code it knows, and the server's message for any other answer: a new
// code, no code, or values the text needs that are missing. An empty message falls back to the code's text. A
// field a refusal names ("{field} is required.") is named in the language too, when the catalogue knows it.
import type { Catalogue, TextKey } from './catalogue.js';
import { fill, fillAll } from './catalogue.js';
import type { Language } from './languages.js';

const SERVER_PREFIX = 'server.';

export interface CodedMessage {
  message: string;
  code?: unknown;
  params?: unknown;
}

/** The text of a server answer for a person reading `language` from `catalogue`. */
export function serverMessageText(answer: CodedMessage, language: Language, catalogue: Catalogue): string {
  if (language === 'en' && answer.message !== '') return answer.message;
  return textOfCode(answer, catalogue) ?? answer.message;
}

/** The catalogue's text for the answer's code with its values filled, or null when that cannot be had. */
function textOfCode(answer: CodedMessage, catalogue: Catalogue): string | null {
  if (typeof answer.code !== 'string') return null;
  const key = SERVER_PREFIX + answer.code;
  if (!Object.hasOwn(catalogue, key)) return null;
  const text = catalogue[key as TextKey];
  const params = typeof answer.params === 'object' && answer.params !== null ? (answer.params as Record<string, unknown>) : {};
  const field = Object.hasOwn(params, 'field') ? params.field : undefined;
  return fillAll(text, typeof field === 'string' ? { ...params, field: fieldName(field, catalogue) } : params);
}

const FIELD_PREFIX = 'server.field.';
const ITEM_FIELD = /^Item (\d+): (\w+)$/;

/** A field the server names by its English label, in the catalogue's language; the label itself when unknown. */
function fieldName(label: string, catalogue: Catalogue): string {
  const text = (key: string) => (Object.hasOwn(catalogue, key) ? catalogue[key as TextKey] : undefined);
  const own = text(FIELD_PREFIX + label);
  if (own !== undefined) return own;
  const item = ITEM_FIELD.exec(label);
  if (!item) return label;
  const part = text(`server.itemPart.${item[2]}`);
  return part === undefined ? label : fill(catalogue['server.itemField'], { n: item[1], part });
}
