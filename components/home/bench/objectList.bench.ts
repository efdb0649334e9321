// The object list's recomputation on a chip change and on a search
// keystroke, for 2,000 objects beside the same work for 20 (the ratio).
// A chip change or a keystroke recomputes the visible rows; the counters
// depend on the rows alone and are measured with them as the upper bound.
// Reading the rows (once per load) is measured on its own.
// Run: npx tsx components/home/bench/objectList.bench.ts
import type { TrackedObject } from '../../../tracking/records';
import { CHIPS, listEntries, objectCounters, visibleRows, type ListEntry } from '../objectListRules';
import { measure } from '../../../scripts/bench/timing';

const NOW = Date.parse('2024-05-15T12:00:00.000Z');
const CATEGORIES = ['pets', 'employees', 'children', 'transport', null, 'boats'];
const TYPES = ['adm50', 'adm333', 'adm007', 'navtelecom', 'tag'];
const GOAL_MS = 4;

/** Rows as the service sends them: decoded JSON, times spread over two days, some missing. */
function rows(n: number): TrackedObject[] {
  const list: TrackedObject[] = [];
  for (let i = 0; i < n; i++) {
    list.push({
      imei: String(865905030000000 + i * 7919),
      pet_id: i + 1,
      pet_name: i % 9 === 0 ? null : `Объект ${i} Рекс`,
      owner_email: `owner${i % 50}@tovi.local`,
      category: CATEGORIES[i % CATEGORIES.length],
      device_type: TYPES[i % TYPES.length],
      current_mode: i % 3 === 0 ? 'beacon' : 'hybrid',
      battery_pct: (i * 37) % 101,
      speed: (i * 13) % 60,
      lbs_fix: i % 4 === 0,
      last_seen_at: i % 17 === 0 ? null : new Date(NOW - ((i * 104729) % (2 * 86400000))).toISOString(),
    });
  }
  return JSON.parse(JSON.stringify(list));
}

const QUERIES = ['р', 'ре', 'рек', 'рекс', 'рек', 'ре', '7919', 'owner1', 'питом'];

const cases: Record<string, (entries: ListEntry[], step: number) => unknown> = {
  'chip change': (entries, step) => {
    const chip = CHIPS[step % CHIPS.length].key;
    return visibleRows(entries, chip, 'рекс').length + objectCounters(entries).online;
  },
  'search keystroke': (entries, step) =>
    visibleRows(entries, 'all', QUERIES[step % QUERIES.length]).length + objectCounters(entries).online,
};

const small = listEntries(rows(20), NOW);
const large = listEntries(rows(2000), NOW);
let failed = false;
for (const [name, run] of Object.entries(cases)) {
  const smallMs = measure((step) => run(small, step));
  const largeMs = measure((step) => run(large, step));
  const verdict = largeMs <= GOAL_MS ? 'within' : 'OVER';
  if (largeMs > GOAL_MS) failed = true;
  console.log(
    `object list ${name}: ${largeMs.toFixed(3)} ms for 2000 objects, ${smallMs.toFixed(4)} ms for 20 (${(largeMs / smallMs).toFixed(0)}x); goal ≤ ${GOAL_MS} ms: ${verdict}`,
  );
}

const raw20 = rows(20);
const raw2000 = rows(2000);
const read20 = measure(() => listEntries(raw20, NOW).length);
const read2000 = measure(() => listEntries(raw2000, NOW).length);
console.log(
  `object list reading the rows (once per load): ${read2000.toFixed(3)} ms for 2000 objects, ${read20.toFixed(4)} ms for 20 (${(read2000 / read20).toFixed(0)}x)`,
);
if (failed) process.exitCode = 1;
