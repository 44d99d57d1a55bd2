// Reads a V8 heap snapshot (the JSON that HeapProfiler.takeHeapSnapshot streams) and tells where
// the memory goes: self size by kind of object, the largest single objects and strings, and for
// those the chain of objects that keeps them alive.

interface Snapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export interface Group {
  /** "type: name", e.g. "object: CardData", "string", "closure: onFocus". */
  what: string;
  count: number;
  selfBytes: number;
}

export interface Big {
  what: string;
  selfBytes: number;
  /** The start of a string's text, or the object's name. */
  preview: string;
  /** From the object outwards: "edge name ← holder", at most a few steps. */
  retainers: string[];
}

export interface Holder {
  /** The group held, e.g. "concatenated string". */
  group: string;
  /** "edge ← holder" from outside the group, e.g. "context line ← closure: log". */
  holder: string;
  /** Members of the group held this way. */
  count: number;
}

export interface HeapSummary {
  totalBytes: number;
  nodes: number;
  groups: Group[];
  biggest: Big[];
  /** For the largest groups: what outside the group holds their members. */
  holders: Holder[];
}

const STRING_TYPES = new Set(['string', 'concatenated string', 'sliced string']);

export function summarizeSnapshot(text: string, top = 25, biggest = 12): HeapSummary {
  const s = JSON.parse(text) as Snapshot;
  const nf = s.snapshot.meta.node_fields;
  const ef = s.snapshot.meta.edge_fields;
  const nodeTypes = s.snapshot.meta.node_types[0];
  const edgeTypes = s.snapshot.meta.edge_types[0];
  const N = nf.length;
  const E = ef.length;
  const fType = nf.indexOf('type');
  const fName = nf.indexOf('name');
  const fSize = nf.indexOf('self_size');
  const fEdges = nf.indexOf('edge_count');
  const eType = ef.indexOf('type');
  const eName = ef.indexOf('name_or_index');
  const eTo = ef.indexOf('to_node');
  const count = s.nodes.length / N;

  const typeOf = (n: number) => nodeTypes[s.nodes[n * N + fType]];
  const nameOf = (n: number) => s.strings[s.nodes[n * N + fName]];
  const sizeOf = (n: number) => s.nodes[n * N + fSize];
  const label = (n: number) => {
    const type = typeOf(n);
    if (STRING_TYPES.has(type)) return type;
    if (type === 'object' || type === 'closure' || type === 'native') return `${type}: ${nameOf(n)}`;
    return type;
  };

  const groups = new Map<string, Group>();
  let totalBytes = 0;
  for (let n = 0; n < count; n++) {
    const what = label(n);
    const g = groups.get(what) ?? { what, count: 0, selfBytes: 0 };
    g.count++;
    g.selfBytes += sizeOf(n);
    totalBytes += sizeOf(n);
    groups.set(what, g);
  }

  // The largest nodes, then one retainer for each step outwards (the first strong edge found).
  const order = Array.from({ length: count }, (_, n) => n)
    .filter((n) => typeOf(n) !== 'synthetic' && typeOf(n) !== 'hidden')
    .sort((a, b) => sizeOf(b) - sizeOf(a))
    .slice(0, biggest);
  const firstEdge = new Uint32Array(count + 1);
  for (let n = 0, e = 0; n < count; n++) {
    firstEdge[n] = e;
    e += s.nodes[n * N + fEdges];
    firstEdge[n + 1] = e;
  }
  const holders = new Map<number, { from: number; edge: string }>();
  const wanted = new Set(order);
  const chainOf = (start: number) => {
    const out: string[] = [];
    let at = start;
    for (let step = 0; step < 6; step++) {
      const h = holders.get(at);
      if (!h) break;
      out.push(`${h.edge} ← ${label(h.from)}`);
      at = h.from;
    }
    return out;
  };
  // Walk outwards level by level from the big nodes, finding holders as needed.
  let frontier = new Set(wanted);
  for (let level = 0; level < 6 && frontier.size > 0; level++) {
    const next = new Set<number>();
    for (let from = 0; from < count; from++) {
      for (let e = firstEdge[from]; e < firstEdge[from + 1]; e++) {
        const to = s.edges[e * E + eTo] / N;
        if (!frontier.has(to) || holders.has(to)) continue;
        const type = edgeTypes[s.edges[e * E + eType]];
        if (type === 'weak' || type === 'shortcut') continue;
        const raw = s.edges[e * E + eName];
        const edge = type === 'element' || type === 'hidden' ? `[${raw}]` : s.strings[raw];
        holders.set(to, { from, edge: `${type} ${edge}` });
        next.add(from);
      }
    }
    frontier = next;
  }

  // What holds the largest groups from outside (for strings made of strings, the tree's roots).
  const heavy = new Set(
    [...groups.values()]
      .sort((a, b) => b.selfBytes - a.selfBytes)
      .slice(0, 4)
      .map((g) => g.what),
  );
  const held = new Map<string, Holder>();
  for (let from = 0; from < count; from++) {
    const fromLabel = label(from);
    for (let e = firstEdge[from]; e < firstEdge[from + 1]; e++) {
      const to = s.edges[e * E + eTo] / N;
      const group = label(to);
      if (!heavy.has(group) || group === fromLabel) continue;
      const type = edgeTypes[s.edges[e * E + eType]];
      if (type === 'weak' || type === 'shortcut') continue;
      const raw = s.edges[e * E + eName];
      const edge = type === 'element' || type === 'hidden' ? `${type}` : `${type} ${s.strings[raw]}`;
      const holder = `${edge} ← ${fromLabel}`;
      const key = `${group}\u0000${holder}`;
      const h = held.get(key) ?? { group, holder, count: 0 };
      h.count++;
      held.set(key, h);
    }
  }

  return {
    holders: [...held.values()].sort((a, b) => b.count - a.count).slice(0, top),
    totalBytes,
    nodes: count,
    groups: [...groups.values()].sort((a, b) => b.selfBytes - a.selfBytes).slice(0, top),
    biggest: order.map((n) => ({
      what: label(n),
      selfBytes: sizeOf(n),
      preview: nameOf(n).slice(0, 80).replace(/\s+/g, ' '),
      retainers: chainOf(n),
    })),
  };
}
