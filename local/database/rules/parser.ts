// Lexer and parser of rule expressions, with the regular-expression subset the hosted service accepts.
import { ExprError, type Node } from './ast.js';

const PUNCT = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '<', '>', '!', '+', '-', '*', '/', '%', '?', ':', '(', ')', '[', ']', '.', ','];

type Tok =
  | { t: 'num'; pos: number; v: number }
  | { t: 'str'; pos: number; v: string }
  | { t: 'id'; pos: number; v: string }
  | { t: 'op'; pos: number; v: string }
  | { t: 'eof'; pos: number };

export class Parser {
  private i = 0;
  private tok: Tok;

  constructor(private readonly src: string) {
    this.tok = this.lex();
  }

  parse(): Node {
    if (this.tok.t === 'eof') throw new ExprError(0, 'empty expression');
    const e = this.ternary();
    const end = this.tok as Tok;
    if (end.t !== 'eof') throw new ExprError(end.pos, `unexpected ${this.show(end)}`);
    return e;
  }

  private show(t: Tok): string {
    if (t.t === 'eof') return 'end of expression';
    if (t.t === 'str') return 'string';
    return `'${String(t.v)}'`;
  }

  private lex(): Tok {
    const s = this.src;
    while (this.i < s.length && /\s/.test(s[this.i])) this.i++;
    const pos = this.i;
    if (this.i >= s.length) return { t: 'eof', pos };
    const c = s[this.i];
    if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(s[this.i + 1] ?? ''))) {
      const m = /^(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/.exec(s.slice(this.i))!;
      this.i += m[0].length;
      if (/[A-Za-z_$]/.test(s[this.i] ?? '')) throw new ExprError(this.i, 'invalid number');
      return { t: 'num', pos, v: Number(m[0]) };
    }
    if (/[A-Za-z_$]/.test(c)) {
      const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(s.slice(this.i))!;
      this.i += m[0].length;
      return { t: 'id', pos, v: m[0] };
    }
    if (c === '"' || c === "'") {
      let v = '';
      this.i++;
      for (;;) {
        if (this.i >= s.length) throw new ExprError(pos, 'unterminated string');
        const ch = s[this.i];
        if (ch === c) {
          this.i++;
          return { t: 'str', pos, v };
        }
        if (ch === '\\') {
          const e = s[this.i + 1];
          const simple: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', '\\': '\\', "'": "'", '"': '"', '/': '/' };
          if (e !== undefined && e in simple) {
            v += simple[e];
            this.i += 2;
          } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(s.slice(this.i + 2, this.i + 6))) {
            v += String.fromCharCode(parseInt(s.slice(this.i + 2, this.i + 6), 16));
            this.i += 6;
          } else {
            throw new ExprError(this.i, 'invalid escape in string');
          }
          continue;
        }
        v += ch;
        this.i++;
      }
    }
    for (const p of PUNCT) {
      if (s.startsWith(p, this.i)) {
        this.i += p.length;
        return { t: 'op', pos, v: p };
      }
    }
    if (c === '=') throw new ExprError(pos, "assignment is not allowed; use '==' to compare");
    throw new ExprError(pos, `unexpected character '${c}'`);
  }

  private next(): Tok {
    const t = this.tok;
    this.tok = this.lex();
    return t;
  }

  private isOp(v: string): boolean {
    return this.tok.t === 'op' && this.tok.v === v;
  }

  private expect(v: string): Tok {
    if (!this.isOp(v)) throw new ExprError(this.tok.pos, `expected '${v}' but found ${this.show(this.tok)}`);
    return this.next();
  }

  private ternary(): Node {
    const c = this.binary(0);
    if (!this.isOp('?')) return c;
    const q = this.next();
    const t = this.ternary();
    this.expect(':');
    const f = this.ternary();
    return { k: 'cond', pos: q.pos, c, t, f };
  }

  private static readonly LEVELS: readonly (readonly string[])[] = [
    ['||'],
    ['&&'],
    ['==', '!=', '===', '!=='],
    ['<', '<=', '>', '>='],
    ['+', '-'],
    ['*', '/', '%'],
  ];

  private binary(level: number): Node {
    if (level >= Parser.LEVELS.length) return this.unary();
    let l = this.binary(level + 1);
    while (this.tok.t === 'op' && Parser.LEVELS[level].includes(this.tok.v)) {
      const op = this.next() as { t: 'op'; pos: number; v: string };
      const r = this.binary(level + 1);
      l = { k: 'bin', pos: op.pos, op: op.v, l, r };
    }
    return l;
  }

  private unary(): Node {
    if (this.isOp('!') || this.isOp('-')) {
      const op = this.next() as { t: 'op'; pos: number; v: '!' | '-' };
      return { k: 'unary', pos: op.pos, op: op.v, e: this.unary() };
    }
    return this.postfix(this.primary());
  }

  private postfix(e: Node): Node {
    for (;;) {
      if (this.isOp('.')) {
        this.next();
        const name = this.tok;
        if (name.t !== 'id') throw new ExprError(name.pos, `expected a property name but found ${this.show(name)}`);
        this.next();
        if (this.isOp('(')) {
          this.next();
          const args: Node[] = [];
          if (!this.isOp(')')) {
            for (;;) {
              args.push(this.ternary());
              if (this.isOp(',')) {
                this.next();
                continue;
              }
              break;
            }
          }
          this.expect(')');
          e = { k: 'call', pos: name.pos, obj: e, name: name.v, args };
        } else {
          e = { k: 'member', pos: name.pos, obj: e, name: name.v };
        }
      } else if (this.isOp('[')) {
        const open = this.next();
        const idx = this.ternary();
        this.expect(']');
        e = { k: 'index', pos: open.pos, obj: e, idx };
      } else if (this.isOp('(')) {
        throw new ExprError(this.tok.pos, 'only methods can be called');
      } else {
        return e;
      }
    }
  }

  private primary(): Node {
    const t = this.tok;
    // A '/' where an operand is expected starts a regular expression literal.
    if (t.t === 'op' && t.v === '/') return this.regex(t.pos);
    this.next();
    switch (t.t) {
      case 'num':
        return { k: 'lit', pos: t.pos, v: t.v };
      case 'str':
        return { k: 'lit', pos: t.pos, v: t.v };
      case 'id':
        if (t.v === 'true' || t.v === 'false') return { k: 'lit', pos: t.pos, v: t.v === 'true' };
        if (t.v === 'null') return { k: 'lit', pos: t.pos, v: null };
        return { k: 'var', pos: t.pos, name: t.v };
      case 'op':
        if (t.v === '(') {
          const e = this.ternary();
          this.expect(')');
          return e;
        }
        if (t.v === '[') {
          const items: Node[] = [];
          if (!this.isOp(']')) {
            for (;;) {
              items.push(this.ternary());
              if (this.isOp(',')) {
                this.next();
                continue;
              }
              break;
            }
          }
          this.expect(']');
          return { k: 'array', pos: t.pos, items };
        }
        throw new ExprError(t.pos, `unexpected '${t.v}'`);
      case 'eof':
        throw new ExprError(t.pos, 'unexpected end of expression');
    }
  }

  private regex(pos: number): Node {
    const s = this.src;
    let j = pos + 1;
    let inClass = false;
    for (;;) {
      if (j >= s.length) throw new ExprError(pos, 'unterminated regular expression');
      const c = s[j];
      if (c === '\\') {
        j += 2;
        continue;
      }
      if (c === '[') inClass = true;
      else if (c === ']') inClass = false;
      else if (c === '/' && !inClass) break;
      j++;
    }
    const body = s.slice(pos + 1, j);
    j++;
    const flagStart = j;
    while (j < s.length && /[A-Za-z]/.test(s[j])) j++;
    const flags = s.slice(flagStart, j);
    if (flags !== '' && flags !== 'i') throw new ExprError(flagStart, `unsupported regular expression flag '${flags}'; only 'i' is allowed`);
    checkRegexBody(body, pos + 1);
    let re: RegExp;
    try {
      re = new RegExp(body, flags);
    } catch (e) {
      throw new ExprError(pos, `invalid regular expression: ${(e as Error).message}`);
    }
    this.i = j;
    this.tok = this.lex();
    return { k: 'regex', pos, re };
  }
}

/** Rejects regex features the hosted service does not accept. */
function checkRegexBody(body: string, base: number): void {
  if (body === '') throw new ExprError(base, 'empty regular expression');
  let inClass = false;
  for (let j = 0; j < body.length; j++) {
    const c = body[j];
    if (c === '\\') {
      const e = body[j + 1];
      if (e !== undefined && /[1-9k]/.test(e)) throw new ExprError(base + j, 'back-references are not supported in rule regular expressions');
      j++;
      continue;
    }
    if (inClass) {
      if (c === ']') inClass = false;
      continue;
    }
    if (c === '[') {
      inClass = true;
      if (body[j + 1] === '^') j++;
    } else if (c === '^' && j !== 0) {
      throw new ExprError(base + j, "'^' may only be the first character of a rule regular expression");
    } else if (c === '$' && j !== body.length - 1) {
      throw new ExprError(base + j, "'$' may only be the last character of a rule regular expression");
    } else if (c === '(' && body[j + 1] === '?' && body[j + 2] !== ':') {
      throw new ExprError(base + j, 'look-around and named groups are not supported in rule regular expressions');
    }
  }
}
