// Which modules of a Metro bundle run when it loads, read from the bundle's text.
// A bundle defines each module with `__d(factory, id, dependencies)` and ends
// with `__r(id)` for the modules it runs; a factory runs another module's factory
// where it calls its `require` (or `importDefault`, `importAll`). A call outside
// every function of the factory runs while the module is evaluated; one inside a
// function (an inlined require) runs only when that function is called. So the
// modules reached from the `__r` calls through calls of the first kind are the
// ones evaluated before the app's first render. On the web the benchmark counts
// the factories that actually ran; a device bundle cannot run here, so its
// count is read from its text (`expo export --platform android --no-bytecode`).
import { parse } from '@babel/parser';

type Node = { type: string; [key: string]: unknown };

export type LoadedModules = {
  /** Modules the bundle defines. */
  defined: number;
  /** Modules evaluated while the bundle loads. */
  atLoad: number;
};

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

const isFunction = (node: Node) =>
  /Function(Expression|Declaration)$|^(Class|Object|ClassPrivate)Method$/.test(node.type);

/** Visits `node` and what it holds; `inFunction` tells whether a function lies in between. */
function walk(node: Node, visit: (node: Node, inFunction: boolean) => void, inFunction = false) {
  visit(node, inFunction);
  const inner = inFunction || isFunction(node);
  for (const [key, value] of Object.entries(node)) {
    if (key === 'loc' || key === 'extra') continue;
    for (const child of Array.isArray(value) ? value : [value]) {
      if (isNode(child)) walk(child, visit, inner);
    }
  }
}

// Metro writes the dependencies as an array, or as an object with numbered
// keys once some of them are loaded apart (`paths` of the lazy chunks).
function dependencyIds(node: Node | undefined): (number | undefined)[] {
  if (node?.type === 'ArrayExpression') {
    return (node.elements as Node[]).map((element) => element.value as number);
  }
  const ids: (number | undefined)[] = [];
  for (const property of (node?.properties as Node[] | undefined) ?? []) {
    const key = property.key as Node;
    const name = String(key.value ?? key.name);
    if (/^\d+$/.test(name)) ids[Number(name)] = (property.value as Node).value as number;
  }
  return ids;
}

/** The modules one factory requires while it is evaluated. */
function requiredAtTop(factory: Node, dependencies: (number | undefined)[]): number[] {
  // Metro's factory parameters: global, require, importDefault, importAll,
  // module, exports, dependencyMap.
  const names = (factory.params as Node[]).map((param) => param.name as string);
  const requires = new Set(names.slice(1, 4));
  const dependencyMap = names[6];
  const required: number[] = [];
  for (const statement of (factory.body as Node).body as Node[]) {
    walk(statement, (node, inFunction) => {
      if (inFunction || node.type !== 'CallExpression') return;
      const callee = node.callee as Node;
      const target = callee.type === 'MemberExpression' ? (callee.object as Node) : callee;
      if (target.type !== 'Identifier' || !requires.has(target.name as string)) return;
      const [argument] = node.arguments as Node[];
      const index = argument?.property as Node | undefined;
      if (
        argument?.type === 'MemberExpression' &&
        (argument.object as Node).name === dependencyMap &&
        index?.type === 'NumericLiteral'
      ) {
        const id = dependencies[index.value as number];
        if (id !== undefined) required.push(id);
      }
    });
  }
  return required;
}

export function loadedModules(bundle: string): LoadedModules {
  const program = parse(bundle, { sourceType: 'script' }).program as unknown as Node;
  const requires = new Map<number, number[]>();
  const started: number[] = [];
  for (const statement of program.body as Node[]) {
    walk(statement, (node) => {
      if (node.type !== 'CallExpression' || (node.callee as Node).type !== 'Identifier') return;
      const [first, id, dependencies] = node.arguments as Node[];
      const name = (node.callee as Node).name;
      if (name === '__d' && first && isFunction(first) && id) {
        requires.set(id.value as number, requiredAtTop(first, dependencyIds(dependencies)));
      } else if (name === '__r' && first?.type === 'NumericLiteral') {
        started.push(first.value as number);
      }
    });
  }
  const evaluated = new Set<number>();
  const pending = [...started];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (evaluated.has(id) || !requires.has(id)) continue;
    evaluated.add(id);
    pending.push(...(requires.get(id) ?? []));
  }
  return { defined: requires.size, atLoad: evaluated.size };
}
