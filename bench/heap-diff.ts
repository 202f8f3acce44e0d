// Two heap snapshots of one page (the same objects keep their ids): what the later one holds that
// the earlier did not, by kind, with the shortest path from a GC root to one of each kind, and what
// went away. `tsx bench/heap-diff.ts early.heapsnapshot late.heapsnapshot [top]`; the memory visits
// write such a pair when BENCH_HEAP_DIR names a folder.

import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

export interface Snapshot {
  types: string[];
  edgeTypes: string[];
  nodeFields: number;
  edgeFields: number;
  /** Offsets of type, name, id, self_size, edge_count in a node; type, name_or_index, to_node in an edge. */
  at: { type: number; name: number; id: number; size: number; edges: number };
  edgeAt: { type: number; name: number; to: number };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export function parseSnapshot(text: string): Snapshot {
  const s = JSON.parse(text) as {
    snapshot: {
      meta: {
        node_fields: string[];
        node_types: [string[]];
        edge_fields: string[];
        edge_types: [string[]];
      };
    };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const { node_fields: nf, edge_fields: ef } = s.snapshot.meta;
  return {
    types: s.snapshot.meta.node_types[0],
    edgeTypes: s.snapshot.meta.edge_types[0],
    nodeFields: nf.length,
    edgeFields: ef.length,
    at: {
      type: nf.indexOf('type'),
      name: nf.indexOf('name'),
      id: nf.indexOf('id'),
      size: nf.indexOf('self_size'),
      edges: nf.indexOf('edge_count'),
    },
    edgeAt: { type: ef.indexOf('type'), name: ef.indexOf('name_or_index'), to: ef.indexOf('to_node') },
    nodes: s.nodes,
    edges: s.edges,
    strings: s.strings,
  };
}

/** "object Foo", "closure bar", "code …": constructor or function name beside the node type. */
export function kindOf(s: Snapshot, node: number): string {
  const type = s.types[s.nodes[node + s.at.type] ?? 0] ?? '?';
  const named = type === 'object' || type === 'closure' || type === 'native' || type === 'code';
  return named ? `${type} ${(s.strings[s.nodes[node + s.at.name] ?? 0] ?? '').slice(0, 60)}` : type;
}

export interface KindDiff {
  kind: string;
  count: number;
  bytes: number;
}

/** Net change by kind (later minus earlier), largest growth first. */
export function diffKinds(early: Snapshot, late: Snapshot): KindDiff[] {
  const by = new Map<string, KindDiff>();
  const add = (s: Snapshot, sign: 1 | -1) => {
    for (let n = 0; n < s.nodes.length; n += s.nodeFields) {
      const kind = kindOf(s, n);
      const d = by.get(kind) ?? { kind, count: 0, bytes: 0 };
      d.count += sign;
      d.bytes += sign * (s.nodes[n + s.at.size] ?? 0);
      by.set(kind, d);
    }
  };
  add(late, 1);
  add(early, -1);
  return [...by.values()].filter((d) => d.count || d.bytes).sort((a, b) => b.bytes - a.bytes);
}

/** Objects of the later snapshot whose id the earlier lacks, by kind, with one node of each. */
export function newObjects(early: Snapshot, late: Snapshot): (KindDiff & { sample: number })[] {
  const seen = new Set<number>();
  for (let n = 0; n < early.nodes.length; n += early.nodeFields) seen.add(early.nodes[n + early.at.id] ?? 0);
  const by = new Map<string, KindDiff & { sample: number }>();
  for (let n = 0; n < late.nodes.length; n += late.nodeFields) {
    if (seen.has(late.nodes[n + late.at.id] ?? 0)) continue;
    const kind = kindOf(late, n);
    const d = by.get(kind) ?? { kind, count: 0, bytes: 0, sample: n };
    d.count++;
    d.bytes += late.nodes[n + late.at.size] ?? 0;
    by.set(kind, d);
  }
  return [...by.values()].sort((a, b) => b.bytes - a.bytes);
}

/** Shortest strong path from the snapshot's root to `target`, as "kind.edge -> kind.edge -> …". */
export function retainerPath(s: Snapshot, target: number): string {
  const count = s.nodes.length / s.nodeFields;
  const parent = new Int32Array(count).fill(-1);
  const via = new Int32Array(count).fill(-1);
  const firstEdge = edgeStarts(s);
  const weak = s.edgeTypes.indexOf('weak');
  const shortcut = s.edgeTypes.indexOf('shortcut');
  const want = target / s.nodeFields;
  parent[0] = 0;
  const queue = [0];
  for (let q = 0; q < queue.length && parent[want] === -1; q++) {
    const from = queue[q] ?? 0;
    for (let e = firstEdge[from] ?? 0; e < (firstEdge[from + 1] ?? 0); e += s.edgeFields) {
      const type = s.edges[e + s.edgeAt.type];
      if (type === weak || type === shortcut) continue;
      const to = (s.edges[e + s.edgeAt.to] ?? 0) / s.nodeFields;
      if (parent[to] !== -1) continue;
      parent[to] = from;
      via[to] = e;
      queue.push(to);
    }
  }
  if (parent[want] === -1) return '(unreachable)';
  const steps: string[] = [];
  for (let n = want; n !== 0; n = parent[n] ?? 0) {
    const e = via[n] ?? 0;
    const type = s.edgeTypes[s.edges[e + s.edgeAt.type] ?? 0];
    const name = s.edges[e + s.edgeAt.name] ?? 0;
    const label = type === 'element' || type === 'hidden' ? `[${name}]` : `.${s.strings[name] ?? name}`;
    steps.unshift(`${label} ${kindOf(s, n * s.nodeFields)}`);
  }
  return steps.join(' -> ');
}

/** First edge offset of every node (one more entry at the end), for walking a node's edges. */
function edgeStarts(s: Snapshot): Int32Array {
  const count = s.nodes.length / s.nodeFields;
  const first = new Int32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    first[i] = e;
    e += (s.nodes[i * s.nodeFields + s.at.edges] ?? 0) * s.edgeFields;
    first[i + 1] = e;
  }
  return first;
}

// What a compiled function's code holds besides its Code object (machine code, relocation and
// deoptimisation data); shared parts count once.
const CODE_PARTS = new Set([
  'system / InstructionStream',
  'system / TrustedByteArray',
  'system / ProtectedFixedArray',
  'system / TrustedWeakFixedArray',
  'system / TrustedFixedArray',
  'system / CodeWrapper',
  'system / DeoptimizationData',
  'system / DeoptimizationLiteralArray',
]);

/**
 * V8's compiled code (baseline and optimised, with its data) by whose script it runs: `page` for
 * the page's own scripts and what no function owns (builtins' handlers), `driver` for scripts
 * without a URL, which only the bench puts there (Playwright's injected script and evaluations, the
 * probe). The page itself never evaluates source.
 */
export function compiledCode(s: Snapshot): { page: number; driver: number } {
  const first = edgeStarts(s);
  const nameOf = (n: number) => s.strings[s.nodes[n + s.at.name] ?? 0] ?? '';
  const edgeName = (e: number) => {
    const type = s.edgeTypes[s.edges[e + s.edgeAt.type] ?? 0];
    return type === 'element' || type === 'hidden' ? '' : (s.strings[s.edges[e + s.edgeAt.name] ?? 0] ?? '');
  };
  const edgeTo = (n: number, name: string): number => {
    const i = n / s.nodeFields;
    for (let e = first[i] ?? 0; e < (first[i + 1] ?? 0); e += s.edgeFields)
      if (edgeName(e) === name) return s.edges[e + s.edgeAt.to] ?? -1;
    return -1;
  };
  const isCode = (n: number) =>
    s.types[s.nodes[n + s.at.type] ?? 0] === 'code' && nameOf(n) === 'system / Code';
  // The script's URL is its name; an evaluated script has none.
  const byDriver = (sfi: number) => {
    const script = sfi < 0 ? -1 : edgeTo(sfi, 'script');
    return script >= 0 && !/^system \/ Script \/ \S/.test(nameOf(script));
  };
  const driverCode = new Set<number>();
  for (let n = 0; n < s.nodes.length; n += s.nodeFields) {
    const type = s.types[s.nodes[n + s.at.type] ?? 0];
    const code =
      type === 'closure'
        ? edgeTo(n, 'code')
        : nameOf(n).startsWith('system / SharedFunctionInfo')
          ? edgeTo(n, 'trusted_function_data')
          : -1;
    if (code < 0 || !isCode(code)) continue;
    if (byDriver(type === 'closure' ? edgeTo(n, 'shared') : n)) driverCode.add(code);
  }
  const counted = new Set<number>();
  const sizes = { page: 0, driver: 0 };
  for (let n = 0; n < s.nodes.length; n += s.nodeFields) {
    if (!isCode(n)) continue;
    let size = 0;
    const stack = [n];
    while (stack.length) {
      const m = stack.pop() ?? 0;
      if (counted.has(m)) continue;
      counted.add(m);
      size += s.nodes[m + s.at.size] ?? 0;
      const i = m / s.nodeFields;
      for (let e = first[i] ?? 0; e < (first[i + 1] ?? 0); e += s.edgeFields) {
        const to = s.edges[e + s.edgeAt.to] ?? 0;
        if (CODE_PARTS.has(nameOf(to)) && s.types[s.nodes[to + s.at.type] ?? 0] === 'code') stack.push(to);
      }
    }
    sizes[driverCode.has(n) ? 'driver' : 'page'] += size;
  }
  return sizes;
}

/** Bytes of the DevTools network agent's kept responses (native, outside the JS heap). */
export function networkBuffer(s: Snapshot): number {
  let size = 0;
  for (let n = 0; n < s.nodes.length; n += s.nodeFields)
    if ((s.strings[s.nodes[n + s.at.name] ?? 0] ?? '').startsWith('blink::NetworkResourcesData'))
      size += s.nodes[n + s.at.size] ?? 0;
  return size;
}

async function main(): Promise<void> {
  const [a, b, top = '25'] = process.argv.slice(2);
  if (!a || !b) throw new Error('usage: heap-diff EARLY.heapsnapshot LATE.heapsnapshot [top]');
  const [early, late] = await Promise.all([a, b].map(async (f) => parseSnapshot(await readFile(f, 'utf8'))));
  if (!early || !late) return;
  const n = Number(top);
  const kb = (v: number) => `${(v / 1024).toFixed(1)} kB`;
  const total = (s: Snapshot) => {
    let t = 0;
    for (let i = 0; i < s.nodes.length; i += s.nodeFields) t += s.nodes[i + s.at.size] ?? 0;
    return t;
  };
  console.log(`snapshot sizes: ${kb(total(early))} -> ${kb(total(late))}`);
  const [c0, c1] = [compiledCode(early), compiledCode(late)];
  console.log(
    `compiled code: page ${kb(c0.page)} -> ${kb(c1.page)}, driver ${kb(c0.driver)} -> ${kb(c1.driver)}`,
  );
  console.log(`DevTools network buffer: ${kb(networkBuffer(early))} -> ${kb(networkBuffer(late))}`);
  console.log(`\nnet change by kind (top ${n} up, top ${n} down):`);
  const diff = diffKinds(early, late);
  for (const d of [...diff.slice(0, n), ...diff.slice(-n).reverse()])
    console.log(
      `  ${d.bytes >= 0 ? '+' : ''}${kb(d.bytes)}  ${d.count >= 0 ? '+' : ''}${d.count}  ${d.kind}`,
    );
  console.log(`\nobjects new in the later snapshot (top ${n}), with a path to one of each:`);
  for (const d of newObjects(early, late).slice(0, n)) {
    console.log(`  ${kb(d.bytes)}  ${d.count}  ${d.kind}`);
    console.log(`      ${retainerPath(late, d.sample)}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
