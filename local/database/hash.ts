// Node hash exactly as the SDK computes it; transactions compare it with the client's.
import { createHash } from 'node:crypto';
import { isObj, nameCompare, type Node } from './tree.js';

/** Copied from the SDK on purpose (including its exponent quirk), so both sides agree on every value. */
export function doubleToIEEE754String(v: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let s: boolean | number;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity ? 1 : 0;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) {
    let b = parseInt(str.substr(i, 8), 2).toString(16);
    if (b.length === 1) b = '0' + b;
    hex += b;
  }
  return hex.toLowerCase();
}

function sha1(s: string): string {
  return createHash('sha1').update(s, 'utf8').digest('base64');
}

/** Hash of a stored node (no priorities are stored, so children go in key order). */
export function nodeHash(n: Node | null | undefined): string {
  if (n === null || n === undefined) return '';
  if (!isObj(n)) {
    const t = typeof n;
    return sha1(t + ':' + (t === 'number' ? doubleToIEEE754String(n as number) : String(n)));
  }
  const keys = Object.keys(n).sort(nameCompare);
  let s = '';
  for (const k of keys) {
    const h = nodeHash(n[k]);
    if (h !== '') s += ':' + k + ':' + h;
  }
  return s === '' ? '' : sha1(s);
}
