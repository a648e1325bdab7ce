// `node bench/heapSnapshotDiff.mjs before.heapsnapshot after.heapsnapshot`: what changed between
// two V8 heap snapshots (bench/sections/memory.mjs writes them with BENCH_HEAP_SNAPSHOTS): count,
// self size and retained size by constructor, the retained sizes from the dominator tree (Cooper,
// Harvey and Kennedy's iteration), as DevTools' comparison view shows them. A class's retained
// size counts only its members that no other member of it dominates.
import { readFileSync } from 'node:fs';
/**
 * Reads one snapshot into totals by label: index each node's edges, walk from node 0, settle the
 * dominators, then add retained sizes up the tree. Each step reads arrays that the one before it
 * filled.
 */
function load(file) {
  const snap = JSON.parse(readFileSync(file, 'utf8'));
  const m = snap.snapshot.meta;
  // Nodes and edges are flat number arrays, N and E numbers to a record; field positions are
  // looked up in the snapshot's own meta.
  const nf = m.node_fields,
    ef = m.edge_fields;
  const N = nf.length,
    E = ef.length;
  const types = m.node_types[0],
    etypes = m.edge_types[0];
  const iType = nf.indexOf('type'),
    iName = nf.indexOf('name'),
    iSize = nf.indexOf('self_size'),
    iEdges = nf.indexOf('edge_count');
  const eType = ef.indexOf('type'),
    eTo = ef.indexOf('to_node');
  const nodes = snap.nodes,
    edges = snap.edges,
    strings = snap.strings;
  const count = nodes.length / N;
  // Node i's edges run from firstEdge[i] up to firstEdge[i + 1]; the extra last entry closes the
  // final node's range. With E = 3 and edge counts 2, 0, 3 the offsets are 0, 6, 6, 15.
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += nodes[i * N + iEdges] * E;
  }
  firstEdge[count] = edges.length;
  const label = (i) => {
    const t = types[nodes[i * N + iType]];
    const name = strings[nodes[i * N + iName]];
    // Names are cut to 60 characters, so longer ones that begin alike share a row; other node
    // types are grouped by type alone.
    if (t === 'object' || t === 'native' || t === 'closure') return `${t}:${name.slice(0, 60)}`;
    return `(${t})`;
  };
  // Retained sizes from the dominator tree, iterated in reverse postorder; weak edges hold nothing.
  const weak = etypes.indexOf('weak'),
    shortcut = etypes.indexOf('shortcut');
  // Stays -1 for nodes the walk never reaches.
  const order = new Int32Array(count).fill(-1);
  const stack = [0];
  // Each node's next edge to follow, so the walk resumes where it left off; an explicit stack
  // spares deep graphs a call stack overflow.
  const it = new Uint32Array(count);
  const visited = new Uint8Array(count);
  visited[0] = 1;
  it[0] = firstEdge[0];
  const post = [];
  while (stack.length) {
    const v = stack[stack.length - 1];
    if (it[v] < firstEdge[v + 1]) {
      const e = it[v];
      it[v] += E;
      const t = edges[e + eType];
      if (t === weak || t === shortcut) continue;
      // An edge's target is an offset into the flat nodes array, hence the division by N.
      const w = edges[e + eTo] / N;
      if (!visited[w]) {
        visited[w] = 1;
        it[w] = firstEdge[w];
        stack.push(w);
      }
    } else {
      stack.pop();
      post.push(v);
    }
  }
  for (let k = 0; k < post.length; k++) order[post[k]] = k;
  // predecessors
  const preds = Array.from({ length: count }, () => []);
  for (let v = 0; v < count; v++) {
    if (!visited[v]) continue;
    for (let e = firstEdge[v]; e < firstEdge[v + 1]; e += E) {
      const t = edges[e + eType];
      // Must skip the same edges as the walk, so that every predecessor and target here is a
      // visited node.
      if (t === weak || t === shortcut) continue;
      const w = edges[e + eTo] / N;
      preds[w].push(v);
    }
  }
  const idom = new Int32Array(count).fill(-1);
  // The root is its own dominator, which ends the climb in intersect; -1 marks a node with none
  // yet.
  idom[0] = 0;
  const rev = post.slice().reverse();
  let changed = true;
  const intersect = (a, b) => {
    while (a !== b) {
      // A dominator has a higher postorder number than what it dominates, so the lower side climbs
      // until both meet.
      while (order[a] < order[b]) a = idom[a];
      while (order[b] < order[a]) b = idom[b];
    }
    return a;
  };
  while (changed) {
    changed = false;
    // In this order a node's parent in the walk comes before it, so at least one predecessor
    // already has a dominator.
    for (const v of rev) {
      if (v === 0) continue;
      let d = -1;
      for (const p of preds[v]) {
        if (idom[p] === -1) continue;
        d = d === -1 ? p : intersect(p, d);
      }
      if (d !== -1 && idom[v] !== d) {
        idom[v] = d;
        changed = true;
      }
    }
  }
  const retained = new Float64Array(count);
  for (let v = 0; v < count; v++) retained[v] = nodes[v * N + iSize];
  // Postorder reaches a node before its dominator, so its sum is complete when passed up: a chain
  // of 10, 20 and 30 bytes from the top retains 60, 50 and 30.
  for (const v of post) if (v !== 0 && idom[v] >= 0) retained[idom[v]] += retained[v];
  const by = new Map();
  for (let v = 0; v < count; v++) {
    const l = label(v);
    const s = by.get(l) ?? { count: 0, self: 0, retained: 0 };
    s.count++;
    s.self += nodes[v * N + iSize];
    // retained only of top-level members of a class (those not dominated by another of the same class)
    const d = idom[v];
    if (d >= 0 && label(d) !== l) s.retained += retained[v];
    by.set(l, s);
  }
  return { by, total: nodes.length / N };
}
const [a, b] = process.argv.slice(2).map(load);
/**
 * Labels from both snapshots, so one that appears or vanishes still gets a row, with zeros for the
 * missing side.
 */
const keys = new Set([...a.by.keys(), ...b.by.keys()]);
const rows = [...keys].map((k) => {
  const x = a.by.get(k) ?? { count: 0, self: 0, retained: 0 },
    y = b.by.get(k) ?? { count: 0, self: 0, retained: 0 };
  return {
    k,
    dc: y.count - x.count,
    ds: y.self - x.self,
    dr: y.retained - x.retained,
    c: y.count,
    s: y.self,
    r: y.retained,
  };
});
const sum = (m) => [...m.by.values()].reduce((t, s) => t + s.self, 0);
console.log(`total self: ${(sum(a) / 1048576).toFixed(2)} MB -> ${(sum(b) / 1048576).toFixed(2)} MB`);
console.log('by self-size delta:');
// Ranked by size of change in either direction, so shrinkage shows too.
for (const r of rows.sort((p, q) => Math.abs(q.ds) - Math.abs(p.ds)).slice(0, 25))
  console.log(
    `${(r.ds / 1024).toFixed(1).padStart(10)} KB  ${String(r.dc).padStart(7)} #  now ${(r.s / 1024).toFixed(0).padStart(8)} KB ${String(r.c).padStart(7)}  retained ${(r.r / 1024).toFixed(0).padStart(8)} KB  ${r.k}`,
  );
console.log('largest retained now:');
for (const r of rows.sort((p, q) => q.r - p.r).slice(0, 15))
  console.log(
    `${(r.r / 1024).toFixed(0).padStart(8)} KB retained (Δ ${(r.dr / 1024).toFixed(1)} KB)  ${r.k}`,
  );
