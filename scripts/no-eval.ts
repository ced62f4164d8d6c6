// A build check: the app runs under a policy without 'unsafe-eval' (and without
// 'wasm-unsafe-eval'), so a chunk that would turn text into code fails the build instead of
// failing on a phone.

import { type Plugin, parseAst } from 'vite';

interface Node {
  type: string;
  [key: string]: unknown;
}

const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && typeof (v as Node).type === 'string';

/** What a callee names once wrappers are taken off: `(0, eval)`, `a?.b`, parentheses. */
function unwrap(node: Node): Node {
  if (node.type === 'ChainExpression' || node.type === 'ParenthesizedExpression')
    return unwrap(node.expression as Node);
  if (node.type === 'SequenceExpression') {
    const list = node.expressions as Node[];
    return unwrap(list[list.length - 1] as Node);
  }
  return node;
}

/** The name a callee ends with: `eval`, `window.eval`, `globalThis['Function']`. */
function calleeName(callee: Node): string | null {
  const c = unwrap(callee);
  if (c.type === 'Identifier') return c.name as string;
  if (c.type === 'MemberExpression') {
    const p = c.property as Node;
    if (!c.computed && p.type === 'Identifier') return p.name as string;
    if (c.computed && p.type === 'Literal' && typeof p.value === 'string') return p.value;
  }
  return null;
}

const isText = (node: Node | undefined) =>
  node !== undefined &&
  ((node.type === 'Literal' && typeof node.value === 'string') || node.type === 'TemplateLiteral');

const WASM = new Set(['compile', 'compileStreaming', 'instantiate', 'instantiateStreaming', 'Module']);

/** The places in a chunk's code that need 'unsafe-eval' (or 'wasm-unsafe-eval'), described. */
export function findEvalUses(code: string): string[] {
  const found: string[] = [];
  const visit = (node: Node) => {
    if (node.type === 'CallExpression' || node.type === 'NewExpression') {
      const callee = node.callee as Node;
      const name = calleeName(callee);
      const args = node.arguments as Node[];
      if (name === 'eval' || name === 'Function') found.push(`${node.type === 'NewExpression' ? 'new ' : ''}${name}()`);
      else if ((name === 'setTimeout' || name === 'setInterval') && isText(args[0]))
        found.push(`${name}() with code as text`);
      else {
        const c = unwrap(callee);
        const object = c.type === 'MemberExpression' ? unwrap(c.object as Node) : null;
        if (object?.type === 'Identifier' && object.name === 'WebAssembly' && name !== null && WASM.has(name))
          found.push(`WebAssembly.${name}()`);
      }
    }
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) {
        for (const item of value) if (isNode(item)) visit(item);
      } else if (isNode(value)) visit(value);
    }
  };
  visit(parseAst(code) as unknown as Node);
  return found;
}

/** Fails the build when a chunk would need 'unsafe-eval'. */
export function noEval(): Plugin {
  return {
    name: 'orvanta-no-eval',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const uses = findEvalUses(chunk.code);
        if (uses.length > 0)
          this.error(
            `${chunk.fileName} would need 'unsafe-eval', which the app's page policy does not allow: ${[...new Set(uses)].join(', ')}`,
          );
      }
    },
  };
}
