/** One printed figure of `npm run bench`. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  budget?: string;
  /** The figure does not depend on the machine's load (a bundle size): missing its budget fails the bench. */
  strict?: boolean;
}

/** A figure's budget as a bound: `≤ 150 KB`, `≤ ~1.2×`, `≥ 3,000/s`; null when its text names none. */
export function bound(budget: string): { atMost: boolean; limit: number } | null {
  const m = budget.match(/^\s*([≤≥])\s*~?\s*([\d,]+(?:\.\d+)?)/);
  return m ? { atMost: m[1] === '≤', limit: Number(m[2].replace(/,/g, '')) } : null;
}

/** Whether a figure with a budget meets it (true without a readable budget). */
export function meets(f: Figure): boolean {
  const b = f.budget ? bound(f.budget) : null;
  if (!b) return true;
  return b.atMost ? f.value <= b.limit : f.value >= b.limit;
}

/** The strict figures over their budgets: each one fails the bench. */
export function strictMisses(sections: Array<[string, Figure[]]>): Figure[] {
  return sections.flatMap(([, figures]) => figures.filter((f) => f.strict && !meets(f)));
}

/** The last line: every budgeted figure, met or not. */
export function budgetLine(sections: Array<[string, Figure[]]>): string {
  const parts: string[] = [];
  for (const [, figures] of sections) {
    for (const f of figures) {
      const b = f.budget ? bound(f.budget) : null;
      if (!b) continue;
      const met = meets(f);
      const v = Number.isInteger(f.value) ? String(f.value) : f.value.toFixed(f.value < 10 ? 2 : 1);
      parts.push(`${f.name.replace(/\s+\([^()]*\)$/, '').trim()} ${v} ${f.unit} ${f.budget} ${met ? 'met' : 'NOT MET'}`);
    }
  }
  const missed = parts.filter((p) => p.endsWith('NOT MET')).length;
  return `budgets (${parts.length - missed} of ${parts.length} met): ${parts.join('; ')}`;
}
