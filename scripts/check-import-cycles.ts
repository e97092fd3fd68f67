// Fails when the modules of src import each other in a circle, type-only
// imports included, under the Android and the web module suffixes alike.
import path from 'node:path';

import ts from 'typescript';

const root = path.resolve(__dirname, '..');
const sourceRoot = path.join(root, 'src') + path.sep;

type Graph = Map<string, string[]>;

function importGraph(configFile: string): Graph {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(root, configFile),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error(`${configFile} could not be read`);
  const graph: Graph = new Map();
  for (const file of config.fileNames.filter((name) => name.startsWith(sourceRoot))) {
    const { importedFiles } = ts.preProcessFile(ts.sys.readFile(file) ?? '', true, false);
    const targets = importedFiles
      .map(({ fileName }) => ts.resolveModuleName(fileName, file, config.options, ts.sys))
      .map(({ resolvedModule }) => resolvedModule?.resolvedFileName)
      .filter((target): target is string => target?.startsWith(sourceRoot) === true);
    graph.set(file, targets);
  }
  return graph;
}

// Tarjan's strongly connected components; every component of more than one
// module, or a module that imports itself, is a cycle.
function cycles(graph: Graph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || graph.get(node)?.includes(node)) found.push(component);
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

let failed = false;
for (const configFile of ['tsconfig.json', 'tsconfig.web.json']) {
  const graph = importGraph(configFile);
  const found = cycles(graph);
  for (const cycle of found) {
    failed = true;
    const names = cycle.map((file) => path.relative(root, file)).sort();
    console.error(`import cycle (${configFile}): ${names.join(' ↔ ')}`);
  }
  console.log(`${configFile}: ${graph.size} modules of src, ${found.length} import cycles`);
}
process.exit(failed ? 1 : 0);
