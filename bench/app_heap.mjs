// The app's own JS heap, from a heap snapshot: what the page's objects hold after GC, without
// V8's compiled code (it grows as functions are optimised, whatever the app keeps) and without
// what only DevTools' own roots hold (the records the protocol keeps while a tool watches).

/** Synthetic roots whose objects are the tools', not the page's. */
const TOOL_ROOTS =
  /\((Debugger|Inspector|Isolate|Compilation cache|Code flusher|Startup object cache|Extensions|Builtins|Internalized strings|Global handles)/;

/** Takes a snapshot through `cdp` (a page session) and sums the app's part of it, in bytes. */
export async function appHeapBytes(cdp) {
  const chunks = [];
  const collect = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  return appHeapOf(JSON.parse(chunks.join('')));
}

/** The bytes reachable from the page's roots (not through a tool's root), compiled code left out. */
export function appHeapOf(snapshot) {
  const meta = snapshot.snapshot.meta;
  const nodeFields = meta.node_fields.length;
  const edgeFields = meta.edge_fields.length;
  const typeOf = meta.node_fields.indexOf('type');
  const nameOf = meta.node_fields.indexOf('name');
  const sizeOf = meta.node_fields.indexOf('self_size');
  const edgesOf = meta.node_fields.indexOf('edge_count');
  const edgeType = meta.edge_fields.indexOf('type');
  const edgeTo = meta.edge_fields.indexOf('to_node');
  const nodeTypes = meta.node_types[typeOf];
  const edgeTypes = meta.edge_types[edgeType];
  const { nodes, edges, strings } = snapshot;
  const count = nodes.length / nodeFields;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += nodes[i * nodeFields + edgesOf] * edgeFields;
    firstEdge[i + 1] = e;
  }
  const seen = new Uint8Array(count);
  const queue = [0];
  seen[0] = 1;
  let bytes = 0;
  while (queue.length > 0) {
    const node = queue.pop();
    const at = node * nodeFields;
    const type = nodeTypes[nodes[at + typeOf]];
    if (type === 'code') continue;
    if (type === 'synthetic' && TOOL_ROOTS.test(strings[nodes[at + nameOf]])) continue;
    bytes += nodes[at + sizeOf];
    for (let e = firstEdge[node]; e < firstEdge[node + 1]; e += edgeFields) {
      if (edgeTypes[edges[e + edgeType]] === 'weak') continue;
      const to = edges[e + edgeTo] / nodeFields;
      if (!seen[to]) {
        seen[to] = 1;
        queue.push(to);
      }
    }
  }
  return bytes;
}
