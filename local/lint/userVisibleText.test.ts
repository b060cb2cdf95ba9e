import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Linter, RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { ALLOWED_TEXTS, NOT_SHOWN, NOT_YET_MIGRATED } from './textAllowList.js';
import rule from './userVisibleText.js';

RuleTester.describe = describe;
RuleTester.it = it;

const languageOptions = { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } } as const;
const tester = new RuleTester({ languageOptions });
const options = [{ allow: ALLOWED_TEXTS, notShown: NOT_SHOWN }];
const literal = { messageId: 'literal' };
const sentence = { messageId: 'sentence' };

tester.run('user-visible-text', rule, {
  valid: [
    { code: 'const a = <h1>{t("home.title")}</h1>;', options },
    { code: 'const a = <p>{count} / {total}</p>;', options },
    { code: 'const a = <div className="mv-brand">Mervane</div>;', options },
    { code: 'const a = <span>{amount} ETB</span>;', options: [{ allow: ['ETB'] }] },
    { code: 'const a = <span>: 0 - +251 </span>;', options },
    { code: 'const a = <img alt="" src="/images/velmo.jpeg" />;', options },
    { code: 'const a = <input type="tel" inputMode="tel" className="x" data-testid="route" slot="end" />;', options },
    { code: 'alerts.show({ kind: "error", title: t("x"), text: message, confirmColor: "red" });', options },
    { code: 'console.error("---- drawer: user not loaded");', options },
    { code: 'const status = "ACTIVE";', options },
  ],
  invalid: [
    { code: 'const a = <h1> Login</h1>;', options, errors: [literal] },
    { code: 'const a = <IonTitle>Orders of {name}</IonTitle>;', options, errors: [literal] },
    { code: 'const a = <p>{"Sign in to your account"}</p>;', options, errors: [literal] },
    { code: 'const a = <p>{user ? user.name : "User Name"}</p>;', options, errors: [literal] },
    { code: 'const a = <p>{`route ${name}`}</p>;', options, errors: [literal] },
    { code: 'const a = <TextField label="Phone Number" hint={"Phone Number"} />;', options, errors: [literal, literal] },
    { code: 'const a = <Alert confirmText="Register" cancelText={busy ? "Wait" : "Cancel"} />;', options, errors: [literal, literal, literal] },
    { code: 'const a = <nav aria-label="Menu" />;', options, errors: [literal] },
    { code: 'const a = <ReadView failed="Could not load the orders." empty="No active orders." />;', options, errors: [literal, literal] },
    { code: 'const a = <p>ቋንቋ</p>;', options, errors: [literal] },
    { code: 'alerts.show({ kind: "error", title: "User Not Found", text: `No user ${n}`, confirmText: "Register" });', options, errors: [literal, literal, literal] },
    { code: 'alerts.toast("Row added");', options, errors: [literal] },
    { code: 'void confirm("Log Out?", "Are You sure?");', options, errors: [literal, literal] },
  ],
});

// Outside JSX: what reads like words for a person is reported; codes, keys, classes, CSS, URLs and the strings
// that are never shown are not.
tester.run('user-visible-text in plain code', rule, {
  valid: [
    // Codes, keys, paths, classes and CSS.
    { code: 'const kind = "ACTIVE"; const key = "orders.activeTitle"; const at = `clients/${id}/status`;', options },
    { code: 'const cls = "mv-card mv-card--wide"; const q = "(prefers-color-scheme: dark)"; const border = "1px solid";', options },
    { code: 'const url = "https://tile.openstreetmap.org/{z}/{x}/{y}.png"; const tel = `tel:${phone}`;', options },
    { code: 'const name = "AbortError"; const id = "default_notification_channel_id"; const s = "x";', options },
    { code: 'const sel = top.locator(".mv-screen:not([aria-hidden])"); const d = "M0 0 L10 10";', options },
    { code: 'const d = `M0 ${h} Q ${w / 2} ${top} L`; const mix = `color-mix(in srgb, ${c} 22%, transparent)`; const px = `${w}px`;', options },
    // Never shown: imports, keys, types, comparisons, developer logs and errors, the style/test-id/type props.
    { code: 'import { x } from "./Some Module.js"; export * from "./Other Module.js"; const m = import("./Lazy Page.js");', options },
    { code: 'const o = { "Content Type": 1, ["Order No"]: 2 }; type T = "Details" | "Offers"; enum E { A = "Some Thing" }', options },
    { code: 'if (e.key === "Enter" || "Notification" in window) go(); switch (s) { case "Order Now": break; }', options },
    { code: 'console.error("---- Could not read the order", e); (wrong ? console.debug : console.error)(`---- Sign in ${w} failed`);', options },
    { code: 'throw new Error(`Order ${n} is missing`); const e = new TypeError("Not a record");', options },
    // An error that carries its words for the person in `shown`: its message is for the log.
    { code: 'class Ended extends Error { readonly shown = msg("server.accessEnded"); constructor(p: string) { super(`No longer allowed to follow ${p}.`); } }', options },
    { code: 'const a = <div className="Big Title" style={{ fontFamily: "Noto Sans Ethiopic" }} data-testid="Order Row" type="Some Kind" />;', options },
    { code: 'const s = { className: "Big Title", type: "Order Row" };', options },
    // The table of strings never shown.
    { code: 'const c = asRecord(raw, "client record"); const k = pathSegment(v, "companyId of the user record");', options },
    { code: 'export const JOIN_OWNER = "I have a Company"; const m = { userType: owner ? "Owner" : "User" };', options },
    { code: 'const t = text.replaceAll("Firebase: ", "");', options },
    // Allowed texts and texts without a letter.
    { code: 'const brand = "Mervane"; const unit = "ETB"; const sep = " — "; const n = "+251 ";', options },
    { code: '"use strict";', options },
  ],
  invalid: [
    // A capitalised word, two words, a template's words, Ethiopic letters.
    { code: 'const retry = "Retry";', options, errors: [sentence] },
    { code: 'const t = "please try again";', options, errors: [sentence] },
    { code: 'const t = (n) => `No ${n} orders match`;', options, errors: [sentence, sentence] },
    { code: 'const t = `Order No. ${n}`;', options, errors: [sentence] },
    // A word set apart from the value beside it.
    { code: 'const count = (n, all) => `${n} items, ${n} of ${all}`;', options, errors: [sentence, sentence] },
    { code: 'const t = "ቋንቋ";', options, errors: [sentence] },
    { code: 'const texts = { offline: "Offline", reconnecting: "Reconnecting…" };', options, errors: [sentence, sentence] },
    { code: 'const cols = [{ key: "name", label: "item" }, { key: "qty", header: "qty" }];', options, errors: [literal, literal] },
    { code: 'export const AUTH = { kind: "error", title: "Authentication Required", confirmText: "OK" };', options, errors: [literal, literal] },
    { code: 'const v = (s) => (s === "" ? "Phone Number is Required" : null);', options, errors: [sentence] },
    // An error's own message, when it is a class of ours the screen shows: not a `new Error`.
    { code: 'class NoAnswer extends Error { constructor() { super("No answer from the server."); } }', options, errors: [sentence] },
    // Handed to a call that shows it, or a prop that is not a styling one.
    { code: 'setStatus("Checking user"); const p = <Banner description="Drag the map to put the pin" />;', options, errors: [sentence, sentence] },
    { code: 'const x = notify(`Order ${n} is cancelled`);', options, errors: [sentence, sentence] },
  ],
});

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

describe('the files not yet migrated', () => {
  const linter = new Linter();
  it.each(NOT_YET_MIGRATED)('%s exists and still writes a text in place (else it leaves the list)', (file) => {
    const full = path.join(root, file);
    expect(fs.existsSync(full), `${file} is gone: remove it from NOT_YET_MIGRATED`).toBe(true);
    const findings = linter.verify(fs.readFileSync(full, 'utf8'), {
      files: ['**/*.{ts,tsx}'],
      languageOptions,
      plugins: { mervane: { rules: { 'user-visible-text': rule } } },
      rules: { 'mervane/user-visible-text': ['error', { allow: ALLOWED_TEXTS, notShown: NOT_SHOWN }] },
    }, full);
    expect(findings.filter((f) => f.ruleId === 'mervane/user-visible-text').length, `${file} takes all its texts from the catalogue now: remove it from NOT_YET_MIGRATED`).toBeGreaterThan(0);
  });
});
