// Input schemas of MCP tools often point into their own "$defs"; the model's function declarations
// take the definitions inline. References are expanded in place, a reference back into one being
// expanded is cut to an open schema, and the whole output is bounded.
import type { JsonSchema } from '../tools/registry';

/** Schema nodes produced at most; past it, what is left becomes an open schema. */
export const MAX_INLINE_NODES = 5000;

type Node = Record<string, unknown>;

const isNode = (value: unknown): value is Node => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The target of a local reference ("#", "#/$defs/x", "#/definitions/x/properties/y"). */
function resolvePointer(root: unknown, ref: string): unknown {
  if (ref === '#') return root;
  if (!ref.startsWith('#/')) return undefined;
  let node: unknown = root;
  for (const raw of ref.slice(2).split('/')) {
    const key = decodeURIComponent(raw).replace(/~1/g, '/').replace(/~0/g, '~');
    if (Array.isArray(node)) node = node[Number(key)];
    else if (isNode(node)) node = Object.hasOwn(node, key) ? node[key] : undefined;
    else return undefined;
  }
  return node;
}

/** A copy of the schema with every local `$ref` expanded and the definitions dropped. */
export function inlineRefs(schema: JsonSchema): JsonSchema {
  let budget = MAX_INLINE_NODES;

  const walk = (node: unknown, expanding: readonly string[]): unknown => {
    if (Array.isArray(node)) return node.map((item) => walk(item, expanding));
    if (!isNode(node)) return node;
    if (--budget < 0) return {};
    let base: Node = node;
    let path = expanding;
    while (typeof base.$ref === 'string') {
      const ref = base.$ref;
      const rest: Node = { ...base };
      delete rest.$ref;
      const target = resolvePointer(schema, ref);
      // a cycle or a reference we cannot follow leaves an open schema with the node's own words
      if (!isNode(target) || path.includes(ref)) {
        base = rest;
        break;
      }
      base = { ...target, ...rest };
      path = [...path, ref];
    }
    const out: Node = {};
    for (const [key, value] of Object.entries(base)) {
      if (key === '$defs' || key === 'definitions' || key === '$ref') continue;
      out[key] = walk(value, path);
    }
    return out;
  };

  const result = walk(schema, []);
  return isNode(result) ? result : {};
}
