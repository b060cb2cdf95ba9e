// JSON with `//` and `/* */` comments, keeping source offsets so rule errors can point into the file.

export type JNode =
  | { kind: 'object'; pos: number; entries: JEntry[] }
  | { kind: 'array'; pos: number; items: JNode[] }
  | { kind: 'string'; pos: number; value: string; offsets: number[] }
  | { kind: 'number'; pos: number; value: number }
  | { kind: 'boolean'; pos: number; value: boolean }
  | { kind: 'null'; pos: number };

export interface JEntry {
  key: string;
  keyPos: number;
  value: JNode;
}

export class JsoncError extends Error {
  constructor(readonly offset: number, message: string) {
    super(message);
  }
}

/** Maps offsets to 1-based line/column. */
export class LineMap {
  private readonly starts: number[] = [0];
  constructor(text: string) {
    for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 10) this.starts.push(i + 1);
  }
  at(offset: number): { line: number; column: number } {
    let lo = 0;
    let hi = this.starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return { line: lo + 1, column: offset - this.starts[lo] + 1 };
  }
}

export function parseJsonc(text: string): JNode {
  let i = 0;

  const skip = (): void => {
    for (;;) {
      const c = text[i];
      if (c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\uFEFF') {
        i++;
      } else if (c === '/' && text[i + 1] === '/') {
        while (i < text.length && text[i] !== '\n') i++;
      } else if (c === '/' && text[i + 1] === '*') {
        const end = text.indexOf('*/', i + 2);
        if (end < 0) throw new JsoncError(i, 'unterminated comment');
        i = end + 2;
      } else {
        return;
      }
    }
  };

  const describe = (): string => (i >= text.length ? 'end of file' : `'${text[i]}'`);

  const parseString = (): { kind: 'string'; pos: number; value: string; offsets: number[] } => {
    const pos = i;
    i++; // opening quote
    let value = '';
    const offsets: number[] = [];
    for (;;) {
      if (i >= text.length) throw new JsoncError(pos, 'unterminated string');
      const c = text[i];
      if (c === '"') {
        offsets.push(i); // one past the last character: the closing quote
        i++;
        return { kind: 'string', pos, value, offsets };
      }
      if (c === '\n' || c === '\r') throw new JsoncError(i, 'line break inside a string');
      if (c === '\\') {
        const start = i;
        const e = text[i + 1];
        const simple: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
        if (e !== undefined && e in simple) {
          value += simple[e];
          offsets.push(start);
          i += 2;
        } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) {
          value += String.fromCharCode(parseInt(text.slice(i + 2, i + 6), 16));
          offsets.push(start);
          i += 6;
        } else {
          throw new JsoncError(i, 'invalid escape in string');
        }
        continue;
      }
      value += c;
      offsets.push(i);
      i++;
    }
  };

  const parseValue = (): JNode => {
    skip();
    const pos = i;
    const c = text[i];
    if (c === '{') {
      i++;
      const entries: JEntry[] = [];
      const seen = new Set<string>();
      skip();
      if (text[i] === '}') {
        i++;
        return { kind: 'object', pos, entries };
      }
      for (;;) {
        skip();
        if (text[i] !== '"') throw new JsoncError(i, `expected a quoted key but found ${describe()}`);
        const keyPos = i;
        const key = parseString().value;
        if (seen.has(key)) throw new JsoncError(keyPos, `duplicate key "${key}"`);
        seen.add(key);
        skip();
        if (text[i] !== ':') throw new JsoncError(i, `expected ':' but found ${describe()}`);
        i++;
        const value = parseValue();
        entries.push({ key, keyPos, value });
        skip();
        if (text[i] === ',') {
          i++;
          skip();
          if (text[i] === '}') throw new JsoncError(i, 'trailing comma');
          continue;
        }
        if (text[i] === '}') {
          i++;
          return { kind: 'object', pos, entries };
        }
        throw new JsoncError(i, `expected ',' or '}' but found ${describe()}`);
      }
    }
    if (c === '[') {
      i++;
      const items: JNode[] = [];
      skip();
      if (text[i] === ']') {
        i++;
        return { kind: 'array', pos, items };
      }
      for (;;) {
        items.push(parseValue());
        skip();
        if (text[i] === ',') {
          i++;
          skip();
          if (text[i] === ']') throw new JsoncError(i, 'trailing comma');
          continue;
        }
        if (text[i] === ']') {
          i++;
          return { kind: 'array', pos, items };
        }
        throw new JsoncError(i, `expected ',' or ']' but found ${describe()}`);
      }
    }
    if (c === '"') return parseString();
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i, i + 64));
    if (m && m[0].length > 0 && m[0] !== '-') {
      i += m[0].length;
      return { kind: 'number', pos, value: Number(m[0]) };
    }
    for (const [word, node] of [
      ['true', { kind: 'boolean', pos, value: true }],
      ['false', { kind: 'boolean', pos, value: false }],
      ['null', { kind: 'null', pos }],
    ] as const) {
      if (text.startsWith(word, i) && !/[A-Za-z0-9_]/.test(text[i + word.length] ?? '')) {
        i += word.length;
        return node;
      }
    }
    throw new JsoncError(i, `unexpected ${describe()}`);
  };

  const root = parseValue();
  skip();
  if (i < text.length) throw new JsoncError(i, `unexpected ${describe()} after the document`);
  return root;
}
