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
  /** What it writes by literal keys, where the call names its path and its map in place. */
  literal: LiteralWrite | null;
}

/** A map written in place: its store, its path ("users/*\/kmDistance", a dynamic segment as "*") and its keys. */
export interface LiteralWrite {
  space: "rt" | "doc";
  path: string[];
  keys: string[];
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

/** A path as written: a text, or a template whose dynamic parts are "*"; null when it is computed. */
function pathOf(node: ts.Expression | undefined): string[] | null {
  if (!node) return null;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text.split("/");
  if (ts.isTemplateExpression(node)) {
    const text = node.head.text + node.templateSpans.map((s) => `*${s.literal.text}`).join("");
    return text.split("/").map((seg) => (seg.includes("*") ? "*" : seg));
  }
  return null;
}

/** The keys of a map literal (computed keys and spreads left out); null when it is no literal. */
function keysOf(node: ts.Expression | undefined): string[] | null {
  if (!node || !ts.isObjectLiteralExpression(node)) return null;
  const keys: string[] = [];
  for (const p of node.properties) {
    if (ts.isShorthandPropertyAssignment(p)) keys.push(p.name.text);
    else if (ts.isPropertyAssignment(p) && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name)))
      keys.push(p.name.text);
  }
  return keys;
}

/** The path a data service was made for, where the call is made on `new CrudService(path)` itself. */
function servicePath(call: ts.CallExpression): string[] | null {
  const target = (call.expression as ts.PropertyAccessExpression).expression;
  return ts.isNewExpression(target) ? pathOf(target.arguments?.[0]) : null;
}

function literalOf(write: string, call: ts.CallExpression): LiteralWrite | null {
  const args = call.arguments;
  const at = (space: "rt" | "doc", path: string[] | null, map: ts.Expression | undefined): LiteralWrite | null => {
    const keys = keysOf(map);
    return path && keys && keys.length > 0 ? { space, path, keys } : null;
  };
  switch (write) {
    case "CrudService.update":
    case "CrudService.insert":
      return at("rt", servicePath(call), args[0]);
    case "FireStoreService.update":
      return at("doc", servicePath(call), args[1]);
    case "FireStoreService.insert":
      return at("doc", servicePath(call), args[0]);
    case "RealtimeDatabase.set":
    case "RealtimeDatabase.update":
      return at("rt", pathOf(args[0]), args[1]);
    case "DocumentStore.setDoc":
    case "DocTransaction.set":
      return at("doc", pathOf(args[0]), args[2]);
    default:
      return null;
  }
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
            literal: literalOf(write, node),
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
