// Registers the Functions emulator's database triggers with our database emulator. The Functions emulator does
// this itself only with the official database emulator running in its own process, so the stack plays its part:
// the same registrations (`/.settings/functionTriggers.json`), built from the emulator's list of functions.

interface EmulatedTrigger {
  id?: string;
  region?: string;
  platform?: string;
  eventTrigger?: {
    eventType?: string;
    eventFilters?: Record<string, unknown>;
    eventFilterPathPatterns?: Record<string, unknown>;
  };
}

export interface TriggerRegistration {
  name: string;
  path: string;
  event: string;
  topic: string;
  namespacePattern: string;
}

const DATABASE_EVENT_PREFIX = 'google.firebase.database.ref.v1.';

/**
 * Keeps the Functions emulator's trigger keys (`<id>-<generation>`): a trigger keeps its key over reloads while its
 * definition stays the same, and takes the generation of the reload that changed it, as the emulator does.
 */
export class TriggerKeys {
  private known = new Map<string, { def: string; key: string }>();

  keyOf(t: EmulatedTrigger, generation: number): string {
    const def = JSON.stringify(t.eventTrigger ?? null);
    const id = t.id ?? '';
    const had = this.known.get(id);
    if (had && had.def === def) return had.key;
    const key = `${id}-${generation}`;
    this.known.set(id, { def, key });
    return key;
  }
}

/** The registrations of the v2 database triggers among `triggers`, as the Functions emulator would post them. */
export function registrationsOf(projectId: string, triggers: EmulatedTrigger[], keyOf: (t: EmulatedTrigger) => string): TriggerRegistration[] {
  const out: TriggerRegistration[] = [];
  for (const t of triggers) {
    const ev = t.eventTrigger;
    const path = ev?.eventFilterPathPatterns?.ref;
    if (!t.id || !ev?.eventType?.startsWith(DATABASE_EVENT_PREFIX) || typeof path !== 'string') continue;
    const instance = ev.eventFilters?.instance ?? ev.eventFilterPathPatterns?.instance;
    const key = keyOf(t);
    out.push({
      name: `projects/${projectId}/locations/${t.region ?? 'us-central1'}/triggers/${key}`,
      path,
      event: ev.eventType,
      topic: `projects/${projectId}/topics/${key}`,
      namespacePattern: typeof instance === 'string' ? instance : '*',
    });
  }
  return out;
}

/** Replaces the database emulator's registrations with the Functions emulator's current database triggers. */
export async function syncDatabaseTriggers(opts: {
  projectId: string;
  functionsUrl: string;
  databaseUrl: string;
  keys: TriggerKeys;
  generation: number;
}): Promise<TriggerRegistration[]> {
  const res = await fetch(new URL('/backends', opts.functionsUrl));
  if (!res.ok) throw new Error(`the Functions emulator did not list its functions (${res.status})`);
  const body = (await res.json()) as { backends?: Array<{ functionTriggers?: EmulatedTrigger[] }> };
  const triggers = (body.backends ?? []).flatMap((b) => b.functionTriggers ?? []);
  const regs = registrationsOf(opts.projectId, triggers, (t) => opts.keys.keyOf(t, opts.generation));
  const settings = new URL('/.settings/functionTriggers.json', opts.databaseUrl);
  const auth = { Authorization: 'Bearer owner' };
  const cleared = await fetch(settings, { method: 'DELETE', headers: auth });
  if (!cleared.ok) throw new Error(`the database emulator refused to clear its triggers (${cleared.status})`);
  if (regs.length > 0) {
    const posted = await fetch(settings, { method: 'POST', headers: auth, body: JSON.stringify(regs) });
    if (!posted.ok) throw new Error(`the database emulator refused the triggers (${posted.status}): ${await posted.text()}`);
  }
  return regs;
}
