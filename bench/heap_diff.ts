/**
 * Compares two heap snapshots of one page (the soak's SOAK_SNAPSHOTS): per constructor, the change
 * in count, self size and retained size, and for the objects that are new in the later snapshot
 * (ids are stable within one page) what holds them.
 *   npx tsx bench/heap_diff.ts before.heapsnapshot after.heapsnapshot [rows]
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/**
 * V8 writes nodes and edges as flat number arrays: each node takes node_fields.length slots and
 * each edge edge_fields.length slots, so readers step by those lengths. Edges carry no source;
 * they lie in node order, and each node's edge_count says how many belong to it.
 */
interface Snapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      /**
       * The first entry lists the type names that a node's type number indexes; edge_types works
       * the same way.
       */
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * Nodes and edges are numbered from 0 here, with one array per property. load fills everything
 * except retained and idom, which dominators computes.
 */
interface Graph {
  count: number;
  cls: string[];
  /** What the object is made of: code, JS data, data outside the JS heap, or the browser's own. */
  kind: string[];
  id: Int32Array;
  self: Float64Array;
  retained: Float64Array;
  /**
   * Node 0 points to itself, and -1 marks a node that strong edges do not reach from the root.
   */
  idom: Int32Array;
  /** First edge index (in edges, not fields) of each node; firstEdge[count] is the total. */
  firstEdge: Int32Array;
  edgeTo: Int32Array;
  edgeName: string[];
  /**
   * 1 marks weak and shortcut edges, which keep nothing alive and are skipped when dominators and
   * holders are worked out.
   */
  edgeWeak: Uint8Array;
}

export const compiledCodeKind = 'compiled code (V8)';

/** What a snapshot node is made of: code, JS data, data outside the JS heap, or the browser's own. */
export function kindOf(type: string, name: string): string {
  // The order of the tests matters: buffer and external string data must be recognised by name
  // before the native tests, or a native "system / JSArrayBufferData" would count as V8 internals.
  return type === 'code'
    ? compiledCodeKind
    : /^system \/ (JSArrayBufferData|ExternalStringData)/.test(name)
      ? 'outside the JS heap (buffers, external strings)'
      : type === 'native' && !name.startsWith('system /')
        ? 'browser objects (not in the JS heap)'
        : type === 'native' || type === 'object shape' || type === 'hidden'
          ? 'V8 internals (shapes, lists)'
          : 'JS data (objects, arrays, strings, closures)';
}

/** Self size in bytes per kind of one snapshot file. */
export function selfByKind(path: string): Map<string, number> {
  const s = JSON.parse(readFileSync(path, 'utf8')) as Snapshot;
  const nf = s.snapshot.meta.node_fields;
  const nodeTypes = s.snapshot.meta.node_types[0];
  // Field positions are looked up by name in the snapshot's own metadata, so a different field
  // order still reads correctly.
  const [nType, nName, nSelf] = ['type', 'name', 'self_size'].map((f) => nf.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const out = new Map<string, number>();
  for (let b = 0; b < s.nodes.length; b += nf.length) {
    const k = kindOf(nodeTypes[s.nodes[b + nType]!]!, s.strings[s.nodes[b + nName]!]!);
    out.set(k, (out.get(k) ?? 0) + s.nodes[b + nSelf]!);
  }
  return out;
}

/** Where compiled code comes from, by the script of the function it belongs to. */
export function codeSource(scriptName: string): string {
  if (!scriptName) return "the soak's own scripts (Playwright's injected code, the page instrument)";
  // Must stay ahead of the general /assets/ test, which matches this chunk's path too.
  if (/\/assets\/maplibre_adapter-/.test(scriptName)) return 'the map engine chunk (MapLibre)';
  if (/\/assets\//.test(scriptName)) return 'the app chunks (with React)';
  return `other: ${scriptName.slice(0, 60)}`;
}

/**
 * Self size in bytes of V8's compiled code per source (`codeSource`): each code object is counted
 * once, with the instruction stream and tables it holds, under the function that owns it.
 */
export function codeBySource(path: string): Map<string, number> {
  const s = JSON.parse(readFileSync(path, 'utf8')) as Snapshot;
  const nf = s.snapshot.meta.node_fields;
  const ef = s.snapshot.meta.edge_fields;
  const nodeTypes = s.snapshot.meta.node_types[0];
  const edgeTypes = s.snapshot.meta.edge_types[0];
  const [nType, nName, nSelf, nEdges] = ['type', 'name', 'self_size', 'edge_count'].map((f) =>
    nf.indexOf(f),
  ) as [number, number, number, number];
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const count = s.nodes.length / nf.length;
  // Running sum of the edge counts: counts of 2, 0 and 3 give 0, 2, 2, 5, so node i owns edges
  // first[i] up to but not including first[i + 1].
  const first = new Int32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    first[i] = e;
    e += s.nodes[i * nf.length + nEdges]!;
  }
  first[count] = s.edges.length / ef.length;
  const name = (i: number) => s.strings[s.nodes[i * nf.length + nName]!]!;
  const self = (i: number) => s.nodes[i * nf.length + nSelf]!;
  // Finds the target of the first edge with the given name by scanning the node's own edges; gives
  // -1 if there is none.
  const named = (i: number, edge: string) => {
    for (let k = first[i]!; k < first[i + 1]!; k++) {
      const b = k * ef.length;
      const t = edgeTypes[s.edges[b + eType]!];
      // Element and hidden edges hold a plain number in name_or_index, not an index into strings,
      // so they have to be ruled out before the string lookup.
      if (t !== 'element' && t !== 'hidden' && s.strings[s.edges[b + eName]!] === edge)
        return s.edges[b + eTo]! / nf.length;
    }
    return -1;
  };
  // Follows the function's script edge and then that script's name edge; if either is missing the
  // name is empty.
  const scriptOf = (sfi: number) => {
    const script = named(sfi, 'script');
    const n = script < 0 ? -1 : named(script, 'name');
    return n < 0 ? '' : name(n);
  };
  // Shared by all calls of take. The same code object can be reached from several closures and
  // from their shared function info, and only the first owner in node order adds its size.
  const counted = new Uint8Array(count);
  const out = new Map<string, number>();
  // owner is the node whose edges lead to code, sfi the node that leads to the script; for a
  // closure these differ.
  const take = (owner: number, sfi: number) => {
    for (let k = first[owner]!; k < first[owner + 1]!; k++) {
      const to = s.edges[k * ef.length + eTo]! / nf.length;
      const n = name(to);
      if (counted[to] || (n !== 'system / Code' && n !== 'system / BytecodeArray')) continue;
      counted[to] = 1;
      let size = self(to);
      for (let j = first[to]!; j < first[to + 1]!; j++) {
        const part = s.edges[j * ef.length + eTo]! / nf.length;
        // Looks just one edge below the code object, and only at these named parts, so the
        // metadata and other objects it refers to are not charged to it.
        if (
          !counted[part] &&
          /^system \/ (InstructionStream|TrustedByteArray|ProtectedFixedArray)$/.test(name(part))
        ) {
          counted[part] = 1;
          size += self(part);
        }
      }
      const source = codeSource(scriptOf(sfi));
      out.set(source, (out.get(source) ?? 0) + size);
    }
  };
  // A closure has no script edge of its own to follow, so its script is found through its shared
  // edge; a SharedFunctionInfo serves as both owner and script source.
  for (let i = 0; i < count; i++) {
    const type = nodeTypes[s.nodes[i * nf.length + nType]!];
    if (type === 'closure') {
      const sfi = named(i, 'shared');
      if (sfi >= 0) take(i, sfi);
    } else if (name(i).startsWith('system / SharedFunctionInfo')) take(i, i);
  }
  return out;
}

function load(path: string): Graph {
  const s = JSON.parse(readFileSync(path, 'utf8')) as Snapshot;
  const nf = s.snapshot.meta.node_fields;
  const ef = s.snapshot.meta.edge_fields;
  const nodeTypes = s.snapshot.meta.node_types[0];
  const edgeTypes = s.snapshot.meta.edge_types[0];
  const [nType, nName, nId, nSelf, nEdges] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) =>
    nf.indexOf(f),
  ) as [number, number, number, number, number];
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const count = s.nodes.length / nf.length;
  const cls: string[] = new Array(count);
  const kind: string[] = new Array(count);
  const id = new Int32Array(count);
  const self = new Float64Array(count);
  const firstEdge = new Int32Array(count + 1);
  let edge = 0;
  for (let i = 0; i < count; i++) {
    const b = i * nf.length;
    const type = nodeTypes[s.nodes[b + nType]!]!;
    const name = s.strings[s.nodes[b + nName]!]!;
    // Objects and native nodes keep their own name, and closures their function name. Everything
    // else is grouped by type, so a million different strings make one "(string)" row and not a
    // row per text.
    cls[i] =
      type === 'object' || type === 'native'
        ? name
        : type === 'closure'
          ? `closure ${name || '(anonymous)'}`
          : `(${type})`;
    kind[i] = kindOf(type, name);
    id[i] = s.nodes[b + nId]!;
    self[i] = s.nodes[b + nSelf]!;
    // Relies on edges being stored in node order; edge ends as the total and sizes the edge arrays
    // below.
    firstEdge[i] = edge;
    edge += s.nodes[b + nEdges]!;
  }
  firstEdge[count] = edge;
  const edgeTo = new Int32Array(edge);
  const edgeName: string[] = new Array(edge);
  const edgeWeak = new Uint8Array(edge);
  for (let k = 0; k < edge; k++) {
    const b = k * ef.length;
    const type = edgeTypes[s.edges[b + eType]!]!;
    const n = s.edges[b + eName]!;
    // to_node is an offset into the flat nodes array, not a node number: with 7 fields per node,
    // 21 means node 3.
    edgeTo[k] = s.edges[b + eTo]! / nf.length;
    // Numbered edges all become "[]", so paths through different slots of an array read the same
    // and are counted together.
    edgeName[k] = type === 'element' || type === 'hidden' ? '[]' : String(s.strings[n]);
    edgeWeak[k] = type === 'weak' || type === 'shortcut' ? 1 : 0;
  }
  const g: Graph = {
    count,
    cls,
    kind,
    id,
    self,
    retained: new Float64Array(count),
    idom: new Int32Array(count),
    firstEdge,
    edgeTo,
    edgeName,
    edgeWeak,
  };
  // Runs last because it reads the finished edge and self arrays and fills idom and retained in
  // place.
  dominators(g);
  return g;
}

/** Immediate dominators from the root (node 0) over strong edges (Cooper, Harvey, Kennedy). */
function dominators(g: Graph): void {
  // -1 means not seen, -2 seen but not finished, and 0 or more is the finished postorder number.
  // After the walk, a negative value means unreachable.
  const order = new Int32Array(g.count).fill(-1); // postorder number
  const post: number[] = [];
  // Each entry is a node and its next edge to try. An explicit stack is used because long chains
  // of objects would overflow the call stack in a recursive walk.
  const stack: [number, number][] = [[0, g.firstEdge[0]!]];
  order[0] = -2;
  while (stack.length) {
    const top = stack[stack.length - 1]!;
    const [n, k] = top;
    if (k < g.firstEdge[n + 1]!) {
      top[1]++;
      const to = g.edgeTo[k]!;
      if (!g.edgeWeak[k] && order[to] === -1) {
        order[to] = -2;
        stack.push([to, g.firstEdge[to]!]);
      }
    } else {
      stack.pop();
      order[n] = post.length;
      post.push(n);
    }
  }
  // Predecessors are collected from reachable nodes over strong edges only; an unreachable holder
  // must not influence the result.
  const preds: number[][] = Array.from({ length: g.count }, () => []);
  for (let n = 0; n < g.count; n++) {
    if (order[n]! < 0) continue;
    for (let k = g.firstEdge[n]!; k < g.firstEdge[n + 1]!; k++)
      if (!g.edgeWeak[k] && order[g.edgeTo[k]!]! >= 0) preds[g.edgeTo[k]!]!.push(n);
  }
  const idom = g.idom.fill(-1);
  idom[0] = 0;
  // Finds the nearest common dominator. A dominator has a higher postorder number than what it
  // dominates, so the side with the lower number climbs until both meet, at the latest at the
  // root. If the root holds A and B and both hold C, the numbers are C 0, A 1, B 2, root 3, and A
  // and B meet at the root.
  const intersect = (a: number, b: number) => {
    while (a !== b) {
      while (order[a]! < order[b]!) a = idom[a]!;
      while (order[b]! < order[a]!) b = idom[b]!;
    }
    return a;
  };
  for (let changed = true; changed;) {
    changed = false;
    // Goes in reverse postorder, so at least one predecessor of each node already has a value in
    // the first pass. The root is last in post and is skipped by starting at length - 2.
    for (let i = post.length - 2; i >= 0; i--) {
      const n = post[i]!;
      let d = -1;
      // Predecessors without a value yet are left out; a later pass takes them in, and passes
      // repeat until nothing changes.
      for (const p of preds[n]!) if (idom[p]! !== -1) d = d === -1 ? p : intersect(p, d);
      if (d !== -1 && idom[n] !== d) {
        idom[n] = d;
        changed = true;
      }
    }
  }
  for (let n = 0; n < g.count; n++) g.retained[n] = order[n]! >= 0 ? g.self[n]! : 0;
  // In postorder a node's total is complete before it is added to its dominator. With the root
  // holding A (10 bytes) and A holding B (5 bytes), B adds 5 to A, and A then adds 15 to the root.
  for (const n of post) if (n !== 0) g.retained[idom[n]!]! += g.retained[n]!;
}

interface Row {
  count: number;
  self: number;
  retained: number;
}

/** Per constructor; the retained size counts only objects not held by another of their kind. */
function byClass(g: Graph): Map<string, Row> {
  const rows = new Map<string, Row>();
  // Starts at 1 to leave out the root. Unreachable nodes still add to count and self, but not to
  // retained.
  for (let n = 1; n < g.count; n++) {
    const c = g.cls[n]!;
    const r = rows.get(c) ?? { count: 0, self: 0, retained: 0 };
    r.count++;
    r.self += g.self[n]!;
    let d = g.idom[n]!;
    // Climbs the dominators to the first of the same constructor. If one is found, its retained
    // size already includes this node: a list node retaining 100 bytes that dominates another
    // retaining 40 adds 100 to the row, not 140.
    while (d > 0 && g.cls[d] !== c) d = g.idom[d]!;
    if (d <= 0 && g.idom[n]! !== -1) r.retained += g.retained[n]!;
    rows.set(c, r);
  }
  return rows;
}

/** Bytes as KB with one decimal. */
export const kb = (b: number) => Math.round(b / 102.4) / 10;

function main() {
  const [a, b, rowsArg] = process.argv.slice(2);
  if (!a || !b) throw new Error('Usage: heap_diff.ts before.heapsnapshot after.heapsnapshot [rows]');
  // Limits each of the ranked tables, not the table by kind.
  const rows = Number(rowsArg ?? 25);
  const before = load(a);
  const after = load(b);
  const total = (g: Graph) => g.self.reduce((s, v) => s + v, 0);
  console.log(`Self size: ${kb(total(before))} KB -> ${kb(total(after))} KB`);
  const kinds = (g: Graph) => {
    const m = new Map<string, number>();
    for (let n = 0; n < g.count; n++) m.set(g.kind[n]!, (m.get(g.kind[n]!) ?? 0) + g.self[n]!);
    return m;
  };
  const ka = kinds(before);
  const kb2 = kinds(after);
  console.log('Self size by kind:');
  console.table(
    Object.fromEntries(
      [...kb2.keys()].map((k) => [
        k,
        {
          'before KB': kb(ka.get(k) ?? 0),
          'after KB': kb(kb2.get(k)!),
          'grown KB': kb(kb2.get(k)! - (ka.get(k) ?? 0)),
        },
      ]),
    ),
  );
  const ra = byClass(before);
  const rb = byClass(after);
  // Takes constructors from both snapshots, so one that has disappeared shows up with a negative
  // change.
  const diff = [...new Set([...ra.keys(), ...rb.keys()])].map((c) => {
    const x = ra.get(c) ?? { count: 0, self: 0, retained: 0 };
    const y = rb.get(c) ?? { count: 0, self: 0, retained: 0 };
    return {
      constructor: c.slice(0, 60),
      count: `${x.count} -> ${y.count}`,
      'self KB': `${kb(x.self)} -> ${kb(y.self)}`,
      dSelf: y.self - x.self,
      'retained KB': `${kb(x.retained)} -> ${kb(y.retained)}`,
      dRetained: y.retained - x.retained,
    };
  });
  // Sorts on the raw byte differences and converts to KB only for the rows shown, so rounding does
  // not affect the order. The sort reorders diff itself, which the next call simply sorts again by
  // its own key.
  const show = (key: 'dSelf' | 'dRetained') => {
    console.log(`Grown most by ${key === 'dSelf' ? 'self' : 'retained'} size:`);
    console.table(
      diff
        .sort((p, q) => q[key] - p[key])
        .slice(0, rows)
        .map((r) => ({ ...r, dSelf: kb(r.dSelf), dRetained: kb(r.dRetained) })),
    );
  };
  show('dSelf');
  show('dRetained');

  // Objects born after the first snapshot that are still alive, and what holds them.
  const old = new Set(before.id);
  const fresh = new Map<string, Row & { holders: Map<string, number>; owners: Map<string, number> }>();
  // One strong retainer of each new object, an old one where there is one.
  const holder = new Int32Array(after.count).fill(-1);
  // holder stores an edge index, not a node, so that path can read both the edge's name and,
  // through edgeFrom, where it starts.
  for (let n = 0; n < after.count; n++)
    for (let k = after.firstEdge[n]!; k < after.firstEdge[n + 1]!; k++) {
      if (after.edgeWeak[k]) continue;
      const to = after.edgeTo[k]!;
      if (old.has(after.id[to]!)) continue;
      if (holder[to] === -1 || (old.has(after.id[n]!) && !old.has(after.id[after.edgeTo[holder[to]!]!]!)))
        holder[to] = k;
    }
  // Edges do not record their source, so this inverts firstEdge once to make walking upwards
  // cheap.
  const edgeFrom = new Int32Array(after.firstEdge[after.count]!);
  for (let n = 0; n < after.count; n++)
    for (let k = after.firstEdge[n]!; k < after.firstEdge[n + 1]!; k++) edgeFrom[k] = n;
  /** The path from the nearest old object down to a new one, through new objects. */
  const path = (n: number) => {
    const parts: string[] = [];
    // At most 8 steps, which also ends the walk if new objects hold each other in a ring. A path
    // cut off this way has no old object in front and begins with a dot.
    for (let i = 0; i < 8 && holder[n]! >= 0; i++) {
      const k = holder[n]!;
      const from = edgeFrom[k]!;
      // The walk goes upwards, so parts are put in front: a new object in a new array kept under
      // table by an old Map reads "Map.table.[]".
      parts.unshift(`.${after.edgeName[k]!.slice(0, 24)}`);
      if (old.has(after.id[from]!)) {
        parts.unshift(after.cls[from]!.slice(0, 40));
        break;
      }
      n = from;
    }
    return parts.join('');
  };
  const holderOf = { get: (n: number) => [path(n)] };
  for (let n = 1; n < after.count; n++) {
    if (old.has(after.id[n]!)) continue;
    const c = after.cls[n]!;
    const r = fresh.get(c) ?? { count: 0, self: 0, retained: 0, holders: new Map(), owners: new Map() };
    r.count++;
    r.self += after.self[n]!;
    const h = holderOf.get(n)?.[0] ?? '(none)';
    r.holders.set(h, (r.holders.get(h) ?? 0) + 1);
    // The nearest dominator that was already there: the old structure this growth hangs from.
    let d = after.idom[n]!;
    // Ends at an old dominator, at the root, or at -1 for a node the root does not reach.
    while (d > 0 && !old.has(after.id[d]!)) d = after.idom[d]!;
    // The id keeps two owners with the same constructor apart.
    const o = d < 0 ? '(unreachable)' : `${after.cls[d]!.slice(0, 40)} @${after.id[d]}`;
    // Owners are weighted by bytes, while holders above are weighted by number of objects.
    r.owners.set(o, (r.owners.get(o) ?? 0) + after.self[n]!);
    fresh.set(c, r);
  }
  let freshSelf = 0;
  for (const r of fresh.values()) freshSelf += r.self;
  console.log(`New since the first snapshot and alive: ${kb(freshSelf)} KB self`);
  console.table(
    [...fresh.entries()]
      .sort((p, q) => q[1].self - p[1].self)
      .slice(0, rows)
      .map(([c, r]) => ({
        constructor: c.slice(0, 50),
        count: r.count,
        'self KB': kb(r.self),
        'held mostly by': [...r.holders.entries()]
          .sort((p, q) => q[1] - p[1])
          .slice(0, 2)
          .map(([h, n]) => `${h} x${n}`)
          .join('; '),
        'owned by': [...r.owners.entries()]
          .sort((p, q) => q[1] - p[1])
          .slice(0, 2)
          .map(([h, n]) => `${h} ${kb(n)} KB`)
          .join('; '),
      })),
  );
  // The same growth summed by the old structure it hangs from.
  const owners = new Map<string, number>();
  // Each new object gave its self size to exactly one owner, so these sums add up to freshSelf.
  for (const r of fresh.values()) for (const [o, v] of r.owners) owners.set(o, (owners.get(o) ?? 0) + v);
  console.log('New objects by the old object that dominates them:');
  console.table(
    [...owners.entries()]
      .sort((p, q) => q[1] - p[1])
      .slice(0, rows)
      .map(([o, v]) => ({ owner: o, 'new self KB': kb(v) })),
  );
}

// Runs the report only when started directly, since the soak imports helpers from this module. The
// script path is turned into a file URL so that both sides have the same form.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
