// The stack's registration of database triggers: from the Functions emulator's list of functions to the
// registrations our database emulator keeps, with the emulator's trigger keys over reloads.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDatabaseEmulator, type RunningEmulator } from '../database/server.js';
import { registrationsOf, syncDatabaseTriggers, TriggerKeys } from './triggers.js';

const written = (ref: string, instance?: Record<string, string>) => ({
  eventType: 'google.firebase.database.ref.v1.written',
  eventFilters: instance?.exact ? { instance: instance.exact } : {},
  eventFilterPathPatterns: { ref, ...(instance?.pattern ? { instance: instance.pattern } : {}) },
  retry: false,
});
const listing = [
  { id: 'us-central1-newOrder', region: 'us-central1', platform: 'gcfv2', httpsTrigger: {} },
  { id: 'us-central1-onStatus', region: 'us-central1', platform: 'gcfv2', eventTrigger: written('quel_mar/clients/{id}/status', { pattern: '*' }) },
  { id: 'us-central1-onOne', region: 'us-central1', platform: 'gcfv2', eventTrigger: written('quel_mar/a', { exact: 'db-one' }) },
  { id: 'us-central1-onUpload', region: 'us-central1', platform: 'gcfv2', eventTrigger: { eventType: 'google.cloud.storage.object.v1.finalized', eventFilters: { bucket: 'b' } } },
];

describe('registrationsOf', () => {
  it('takes the v2 database triggers only, named and bound as the Functions emulator would post them', () => {
    expect(registrationsOf('demo-p', listing, (t) => `${t.id}-0`)).toEqual([
      {
        name: 'projects/demo-p/locations/us-central1/triggers/us-central1-onStatus-0',
        path: 'quel_mar/clients/{id}/status',
        event: 'google.firebase.database.ref.v1.written',
        topic: 'projects/demo-p/topics/us-central1-onStatus-0',
        namespacePattern: '*',
      },
      expect.objectContaining({ name: 'projects/demo-p/locations/us-central1/triggers/us-central1-onOne-0', namespacePattern: 'db-one' }),
    ]);
  });
});

describe('TriggerKeys', () => {
  it('keeps a key while the definition stays, and takes the generation of the reload that changed it', () => {
    const keys = new TriggerKeys();
    const a = { id: 'f', eventTrigger: written('x') };
    expect(keys.keyOf(a, 0)).toBe('f-0');
    expect(keys.keyOf({ ...a }, 1)).toBe('f-0');
    expect(keys.keyOf({ id: 'f', eventTrigger: written('y') }, 2)).toBe('f-2');
    expect(keys.keyOf({ id: 'g', eventTrigger: written('y') }, 3)).toBe('g-3');
  });
});

describe('syncDatabaseTriggers', () => {
  let db: RunningEmulator;
  let fns: http.Server;
  let triggers: unknown[] = listing;
  beforeAll(async () => {
    db = await startDatabaseEmulator({ port: 0, log: () => {} });
    fns = http.createServer((req, res) => {
      if (req.url === '/backends') res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ backends: [{ functionTriggers: triggers }] }));
      else res.writeHead(404).end();
    });
    await new Promise<void>((r) => fns.listen(0, '127.0.0.1', r));
  });
  afterAll(async () => {
    await db?.stop();
    await new Promise((r) => fns?.close(r));
  });

  it('replaces what the database emulator holds with the current triggers', async () => {
    const opts = { projectId: 'demo-p', functionsUrl: `http://127.0.0.1:${(fns.address() as { port: number }).port}`, databaseUrl: db.url, keys: new TriggerKeys() };
    const names = async () =>
      ((await (await fetch(`${db.url}/.settings/functionTriggers.json`, { headers: { Authorization: 'Bearer owner' } })).json()) as Array<{ name: string }>).map((r) => r.name.split('/').pop()).sort();
    await syncDatabaseTriggers({ ...opts, generation: 0 });
    expect(await names()).toEqual(['us-central1-onOne-0', 'us-central1-onStatus-0']);
    // A reload that drops one trigger and changes the other.
    triggers = [{ id: 'us-central1-onStatus', region: 'us-central1', platform: 'gcfv2', eventTrigger: written('quel_mar/clients/{id}/state') }];
    await syncDatabaseTriggers({ ...opts, generation: 1 });
    expect(await names()).toEqual(['us-central1-onStatus-1']);
  });
});
