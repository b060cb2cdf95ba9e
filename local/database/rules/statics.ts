// The static types of rule expressions: what each member and method takes and gives.
import type { Compiled } from './ast.js';

export type Ty = 'snap' | 'str' | 'num' | 'bool' | 'null' | 'map' | 'query' | 'regex' | 'array' | 'any';

export interface Typed {
  ty: Ty;
  f: Compiled;
}

export const SNAP_METHODS: Record<string, { args: Ty[]; optional?: number; ret: Ty }> = {
  val: { args: [], ret: 'any' },
  child: { args: ['str'], ret: 'snap' },
  parent: { args: [], ret: 'snap' },
  hasChild: { args: ['str'], ret: 'bool' },
  hasChildren: { args: ['array'], optional: 1, ret: 'bool' },
  exists: { args: [], ret: 'bool' },
  getPriority: { args: [], ret: 'any' },
  isNumber: { args: [], ret: 'bool' },
  isString: { args: [], ret: 'bool' },
  isBoolean: { args: [], ret: 'bool' },
};

export const STRING_METHODS: Record<string, { args: Ty[]; ret: Ty }> = {
  contains: { args: ['str'], ret: 'bool' },
  beginsWith: { args: ['str'], ret: 'bool' },
  endsWith: { args: ['str'], ret: 'bool' },
  replace: { args: ['str', 'str'], ret: 'str' },
  toLowerCase: { args: [], ret: 'str' },
  toUpperCase: { args: [], ret: 'str' },
  matches: { args: ['regex'], ret: 'bool' },
};

export const QUERY_MEMBERS: Record<string, Ty> = {
  orderByKey: 'bool',
  orderByChild: 'any',
  orderByValue: 'bool',
  orderByPriority: 'bool',
  equalTo: 'any',
  startAt: 'any',
  endAt: 'any',
  limitToFirst: 'any',
  limitToLast: 'any',
};

export const TY_NAME: Record<Ty, string> = {
  snap: 'a snapshot',
  str: 'a string',
  num: 'a number',
  bool: 'a boolean',
  null: 'null',
  map: 'a map',
  query: 'the query',
  regex: 'a regular expression',
  array: 'a list',
  any: 'a value',
};

export function fits(actual: Ty, wanted: Ty): boolean {
  return actual === wanted || actual === 'any';
}
