// Contract between the database emulator's core and its security-rules engine.
// Data is handed over as plain JSON (objects without null children; leaves are
// string | number | boolean). Priorities are not visible to rules.

export type Json = null | boolean | number | string | { [key: string]: Json };

/** The `auth` variable of the rules language; null when nobody is signed in. */
export interface RulesAuth {
  uid: string;
  provider: string;
  token: Record<string, unknown>;
}

/** A listen/get query as the SDK sends it (see protocols/realtime-database.md §4). */
export interface WireQuery {
  sp?: Json; sn?: string; sin?: boolean;
  ep?: Json; en?: string; ein?: boolean;
  l?: number; vf?: 'l' | 'r';
  i?: string; // ".key" | ".value" | child path; absent = priority
}

export interface ReadRequest {
  path: string[];            // segments below the database root
  root: Json;                // current data of the whole namespace
  auth: RulesAuth | null;
  now: number;               // server time, ms
  query?: WireQuery;         // present for queried listens/gets
  /** Also say which data locations the decision read (to re-check an open listen when they change). */
  trackReads?: boolean;
}

export interface WriteRequest {
  path: string[];            // where the write happens (for a multi-path update: the common base)
  oldRoot: Json;             // data before the write
  newRoot: Json;             // data as it would be after the whole write (all paths of an update applied)
  auth: RulesAuth | null;
  now: number;
  /** The locations that were written, relative to the database root. For a set: [path]. */
  changedPaths: string[][];
}

export interface RulesDecision {
  allowed: boolean;
  /** Why it was refused, for the emulator's log (never sent to clients in detail). */
  reason?: string;
  /** With `trackReads`: the data locations the rules read to decide (the decision may change when they do). */
  reads?: string[][];
}

export interface CompiledRules {
  canRead(req: ReadRequest): RulesDecision;
  canWrite(req: WriteRequest): RulesDecision;
  /** `.indexOn` children declared at the given location (wildcards resolved), for no_index warnings. */
  indexOn(path: string[]): string[];
}

/** Raised when a rules file does not parse or is not a valid rules document. */
export class RulesSyntaxError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    readonly column: number,
    readonly detail: string,
  ) {
    super(`${file}:${line}:${column}: ${detail}`);
    this.name = 'RulesSyntaxError';
  }
}

/** What the rules module exports (implemented in ./index.ts). */
export type CompileRules = (source: string, file: string) => CompiledRules;
