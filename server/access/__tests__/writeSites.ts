// Finds every place in the app's code (src/, tests aside) that writes to the
// store: each call of a store port's write (set, update, remove, transaction,
// batch, a document set or delete) and of the data services' writes, typed by
// what it calls, not by its name. Each has an id that stays while the code
// around it moves: its file, the function it sits in, what it calls, and its
// place among that function's calls of the same kind.
import { readdirSync } from "node:fs";
import { join, relative, sep } from "node:path";
import ts from "typescript";

const ROOT = join(import.meta.dirname, "..", "..", "..");

/** The writes, by the class or interface that declares them. */
const WRITES: Readonly<Record<string, readonly string[]>> = {
  RealtimeDatabase: ["set", "update", "remove", "transaction"],
  DocumentStore: ["setDoc", "addDoc", "deleteDoc", "batch", "transaction"],
  DocTransaction: ["set", "delete"],
  CrudService: ["insert", "update", "delete", "updateAtomically", "updateRealtimeData", "updateRealtimeFields"],
  FireStoreService: ["update", "insert", "delete", "deleteByFilter", "updateFirestoreData", "mergeIntoOrders"],
};
/** Where the writes themselves are made: the ports, their adapters and the data services. */
const PLUMBING = [/^src\/platform\//, /^src\/core\/CrudService\.ts$/, /^src\/core\/FireStoreService\.ts$/];

export interface WriteSite {
  /** "src/core/vehicleHold.ts holdVehicle RealtimeDatabase.transaction#1" */
  id: string;
  file: string;
  line: number;
  /** The call's source text, for a failure to show. */
  text: string;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== "__tests__") out.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts")) {
      out.push(path);
    }
  }
  return out;
}

/** The name of the function (or method, or the variable holding it) a node sits in. */
function enclosing(node: ts.Node): string {
  const names: string[] = [];
  for (let n: ts.Node | undefined = node.parent; n; n = n.parent) {
    if (
      (ts.isFunctionDeclaration(n) || ts.isMethodDeclaration(n) || ts.isClassDeclaration(n)) &&
      n.name !== undefined
    ) {
      names.unshift(n.name.getText());
    } else if ((ts.isArrowFunction(n) || ts.isFunctionExpression(n)) && ts.isVariableDeclaration(n.parent)) {
      names.unshift(n.parent.name.getText());
    } else if (ts.isPropertyDeclaration(n) || ts.isPropertyAssignment(n)) {
      names.unshift(n.name.getText());
    } else if (ts.isGetAccessor(n) || ts.isSetAccessor(n) || ts.isConstructorDeclaration(n)) {
      names.unshift(ts.isConstructorDeclaration(n) ? "constructor" : n.name.getText());
    }
  }
  return names.length > 0 ? names.join(".") : "(module)";
}

/** What a call calls, as "Owner.method", when it is one of the writes. */
function writeOf(checker: ts.TypeChecker, call: ts.CallExpression): string | null {
  if (!ts.isPropertyAccessExpression(call.expression)) return null;
  const method = call.expression.name.text;
  if (!Object.values(WRITES).some((names) => names.includes(method))) return null;
  const declaration = checker.getResolvedSignature(call)?.declaration;
  const owner = declaration?.parent;
  if (!owner || !(ts.isClassDeclaration(owner) || ts.isInterfaceDeclaration(owner)) || !owner.name) return null;
  const name = owner.name.text;
  return WRITES[name]?.includes(method) ? `${name}.${method}` : null;
}

let found: WriteSite[] | null = null;

/** Every write site of the app, in file order. */
export function writeSites(): WriteSite[] {
  if (found) return found;
  const files = sourceFiles(join(ROOT, "src"));
  const program = ts.createProgram(files, {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    jsx: ts.JsxEmit.ReactJSX,
    strict: true,
    skipLibCheck: true,
    allowImportingTsExtensions: true,
    resolveJsonModule: true,
    noEmit: true,
    types: [],
  });
  const checker = program.getTypeChecker();
  const sites: WriteSite[] = [];
  for (const path of files) {
    const file = relative(ROOT, path).split(sep).join("/");
    if (PLUMBING.some((p) => p.test(file))) continue;
    const source = program.getSourceFile(path);
    if (!source) continue;
    const counts = new Map<string, number>();
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) {
        const write = writeOf(checker, node);
        if (write) {
          const where = `${file} ${enclosing(node)} ${write}`;
          const n = (counts.get(where) ?? 0) + 1;
          counts.set(where, n);
          sites.push({
            id: `${where}#${n}`,
            file,
            line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1,
            text: node.getText().split("\n")[0]!.slice(0, 120),
          });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  found = sites;
  return sites;
}
