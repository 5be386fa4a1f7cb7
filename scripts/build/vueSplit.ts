import MagicString from 'magic-string';
import { parseSync, type ESTree, type Plugin } from 'vite';

/**
 * Each of Vue's packages is one file, and a file goes to one chunk, so the entry would carry every
 * feature of Vue that any later screen uses. These exports, used only by screens, sheets, toasts
 * and dialogs shown after the first one, move with what only they need into a second module of
 * the same package (`<file>?vue-later`), which the bundler puts beside the later code.
 */
export const LATER_EXPORTS: Readonly<Record<string, readonly string[]>> = {
  'runtime-core': [
    'BaseTransition',
    'BaseTransitionPropsValidators',
    'Teleport',
    'createSlots',
    'getTransitionRawChildren',
    'h',
    'isMemoSame',
    'KeepAlive',
    'onActivated',
    'onBeforeUpdate',
    'onDeactivated',
    'onUnmounted',
    'onUpdated',
    'provide',
    'resolveDirective',
    'resolveTransitionHooks',
    'useId',
    'useTemplateRef',
    'useTransitionState',
    'watchEffect',
    'withMemo',
  ],
  'runtime-dom': ['Transition', 'TransitionGroup'],
};

const LATER_QUERY = '?vue-later';
/** Names the part that stays exports for the later part only. */
const INTERNAL_PREFIX = '__vueLater_';

type Node = ESTree.Node;

interface Unit {
  statement: Node;
  /** Top-level names the statement declares. */
  declares: string[];
  /** Top-level names of this file the statement reads or writes. */
  uses: Set<string>;
}

interface Split {
  /** The file without the later part, exporting what the later part needs from it. */
  core: MagicString;
  later: MagicString;
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}

/** The build's values of the flags Vue's files test, by name (`process.env.NODE_ENV` among them). */
export type Flags = ReadonlyMap<string, string | boolean>;

function flagName(node: Node): string | undefined {
  if (node.type === 'Identifier') return node.name;
  if (node.type === 'MemberExpression' && !node.computed && node.property.type === 'Identifier') {
    const object = flagName(node.object);
    return object && `${object}.${node.property.name}`;
  }
  return undefined;
}

/** The value of a condition made of the build's flags, or undefined when it is not one. */
function fold(node: Node, flags: Flags): string | boolean | undefined {
  if (node.type === 'Literal' && (typeof node.value === 'boolean' || typeof node.value === 'string')) return node.value;
  if (node.type === 'Identifier' || node.type === 'MemberExpression') {
    const name = flagName(node);
    return name === undefined ? undefined : flags.get(name);
  }
  if (node.type === 'UnaryExpression' && node.operator === '!') {
    const value = fold(node.argument, flags);
    return value === undefined ? undefined : !value;
  }
  if (node.type === 'BinaryExpression' && (node.operator === '===' || node.operator === '!==')) {
    const left = fold(node.left as Node, flags);
    const right = fold(node.right, flags);
    if (left === undefined || right === undefined) return undefined;
    return (left === right) === (node.operator === '===');
  }
  if (node.type === 'LogicalExpression' && node.operator !== '??') {
    const left = fold(node.left, flags);
    if (left === undefined) return undefined;
    if (node.operator === '&&' ? !left : left) return left;
    return fold(node.right, flags);
  }
  return undefined;
}

/**
 * The node's children that can run: names that are not references (property keys, labels) and
 * branches the build's flags rule out (the options API, dev-only code) are left out.
 */
function children(node: Node, flags: Flags): Node[] {
  const n = node as Node & Record<string, unknown>;
  if (n.type === 'IfStatement' || n.type === 'ConditionalExpression') {
    const test = fold(n.test, flags);
    const branch: unknown = test ? n.consequent : n.alternate;
    if (test !== undefined) return isNode(branch) ? [branch] : [];
  }
  if (n.type === 'LogicalExpression' && n.operator !== '??') {
    const left = fold(n.left, flags);
    if (left !== undefined) return (n.operator === '&&' ? !left : left) ? [] : [n.right];
  }
  const skip = new Set<unknown>();
  if ((n.type === 'MemberExpression' || n.type === 'Property' || n.type === 'MethodDefinition' || n.type === 'PropertyDefinition') && !n.computed) {
    skip.add(n.type === 'MemberExpression' ? n.property : n.key);
  }
  if (n.type === 'LabeledStatement' || n.type === 'BreakStatement' || n.type === 'ContinueStatement') skip.add(n.label);
  const found: Node[] = [];
  for (const [key, value] of Object.entries(n)) {
    if (key === 'type' || skip.has(value)) continue;
    for (const item of Array.isArray(value) ? value : [value]) if (isNode(item) && !skip.has(item)) found.push(item);
  }
  return found;
}

function walk(node: Node, flags: Flags, visit: (node: Node) => boolean | void): void {
  if (visit(node) === false) return;
  for (const child of children(node, flags)) walk(child, flags, visit);
}

function declaredNames(statement: Node): string[] {
  if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') return statement.id ? [statement.id.name] : [];
  if (statement.type !== 'VariableDeclaration') return [];
  return statement.declarations.flatMap((declarator) => patternNames(declarator.id));
}

const NO_FLAGS: Flags = new Map();

function patternNames(pattern: Node): string[] {
  const names: string[] = [];
  walk(pattern, NO_FLAGS, (node) => {
    // A property written is not a binding written.
    if (node.type === 'MemberExpression') return false;
    if (node.type === 'Identifier') names.push(node.name);
    if (node.type === 'AssignmentPattern') {
      names.push(...patternNames(node.left));
      return false;
    }
  });
  return names;
}

/** Names a statement assigns to anywhere in it (which, for a name of the other part, ESM forbids). */
function assignedNames(statement: Node, flags: Flags): string[] {
  const names: string[] = [];
  walk(statement, flags, (node) => {
    if (node.type === 'AssignmentExpression') names.push(...patternNames(node.left));
    if (node.type === 'UpdateExpression') names.push(...patternNames(node.argument));
    if ((node.type === 'ForInStatement' || node.type === 'ForOfStatement') && node.left.type !== 'VariableDeclaration') {
      names.push(...patternNames(node.left));
    }
  });
  return names;
}

const PURE = /\/\*\s*[#@]__PURE__\s*\*\/\s*$/;

/** Whether the call at `start` is marked as free of side effects. */
function markedPure(code: string, start: number): boolean {
  return PURE.test(code.slice(Math.max(0, start - 64), start));
}

function isFunction(node: Node): boolean {
  return node.type === 'FunctionExpression' || node.type === 'ArrowFunctionExpression' || node.type === 'FunctionDeclaration';
}

/** Calls and assignments a node makes as it is evaluated, leaving out the functions it defines. */
function evaluated(node: Node, flags: Flags, visit: (node: Node) => void): void {
  walk(node, flags, (inner) => {
    if (isFunction(inner)) return false;
    // Instance fields are set when an object is made, not when the class is.
    if (inner.type === 'PropertyDefinition' && !inner.static) return false;
    visit(inner);
  });
}

/** A top-level function declared in the file, whose own body (nested functions aside) calls nothing. */
function returnsWithoutCalls(unit: Unit | undefined, code: string, flags: Flags): boolean {
  const statement = unit?.statement;
  const fn =
    statement?.type === 'FunctionDeclaration'
      ? statement
      : statement?.type === 'VariableDeclaration' && statement.kind === 'const' && statement.declarations.length === 1
        ? statement.declarations[0]?.init
        : null;
  if (!fn || !isFunction(fn)) return false;
  let calls = false;
  evaluated((fn as ESTree.Function | ESTree.ArrowFunctionExpression).body!, flags, (node) => {
    if ((node.type === 'CallExpression' || node.type === 'NewExpression') && !markedPure(code, node.start)) calls = true;
    if (node.type === 'AssignmentExpression' || node.type === 'UpdateExpression') calls = true;
  });
  return !calls;
}

/**
 * What a moved declaration runs when its module is evaluated, outside the functions it defines:
 * calls, other than those marked pure or of a function that itself calls nothing, and reads of
 * the `let`/`var` bindings of what stays (which would be read later than before).
 */
function evaluatedAtLoad(unit: Unit, code: string, byName: ReadonlyMap<string, Unit>, mutable: ReadonlySet<string>, flags: Flags): string[] {
  if (unit.statement.type === 'FunctionDeclaration') return [];
  const found: string[] = [];
  evaluated(unit.statement, flags, (node) => {
    if (node.type === 'CallExpression' || node.type === 'NewExpression') {
      const callee = node.callee.type === 'Identifier' ? byName.get(node.callee.name) : undefined;
      if (!markedPure(code, node.start) && !returnsWithoutCalls(callee, code, flags)) found.push(`a call at character ${node.start}`);
    }
    if (node.type === 'Identifier' && mutable.has(node.name)) found.push(`a read of ${node.name}`);
  });
  return found;
}

/** The units the roots reach, each with the unit that reached it first (none for a root). */
function closure(roots: Iterable<Unit>, byName: ReadonlyMap<string, Unit>, stop: ReadonlySet<Unit> = new Set()): Map<Unit, Unit | undefined> {
  const reached = new Map<Unit, Unit | undefined>();
  const queue: Array<[Unit, Unit | undefined]> = [...roots].map((root) => [root, undefined]);
  for (let next = queue.shift(); next; next = queue.shift()) {
    const [unit, from] = next;
    if (reached.has(unit) || stop.has(unit)) continue;
    reached.set(unit, from);
    for (const name of unit.uses) {
      const used = byName.get(name);
      if (used) queue.push([used, unit]);
    }
  }
  return reached;
}

/** How the part that stays reaches a unit: "a ← b ← c", c being an export or a statement. */
function chain(unit: Unit, reached: ReadonlyMap<Unit, Unit | undefined>): string {
  const names: string[] = [];
  for (let at: Unit | undefined = unit; at && names.length < 12; at = reached.get(at)) {
    names.push(at.declares[0] ?? `the statement at ${at.statement.start}`);
  }
  return names.join(' ← ');
}

/**
 * Splits one of Vue's esm-bundler files: the `moved` exports and every declaration that only
 * they use go to the later part, which imports the rest from the file itself. Throws when a moved
 * export is used by what stays, or when the later part would write or snapshot the state of the
 * part that stays (one Vue, one state).
 */
export function splitModule(file: string, code: string, moved: readonly string[], flags: Flags): Split {
  const program = parseSync(file, code, { sourceType: 'module' }).program;
  const units: Unit[] = [];
  const byName = new Map<string, Unit>();
  const mutable = new Set<string>();
  let localExports: ESTree.ExportNamedDeclaration | undefined;
  for (const statement of program.body) {
    // The later part keeps every import: the bundler drops those it does not use.
    if (statement.type === 'ImportDeclaration') continue;
    if (statement.type === 'ExportNamedDeclaration' && !statement.source) {
      if (statement.declaration || localExports) throw new Error(`${file}: expected one export list and no exported declarations`);
      localExports = statement;
      continue;
    }
    const unit: Unit = { statement, declares: declaredNames(statement), uses: new Set() };
    units.push(unit);
    for (const name of unit.declares) byName.set(name, unit);
    if (statement.type === 'VariableDeclaration' && statement.kind !== 'const') for (const name of unit.declares) mutable.add(name);
  }
  if (!localExports) throw new Error(`${file}: no export list`);
  for (const unit of units) {
    walk(unit.statement, flags, (node) => {
      if (node.type === 'Identifier' && byName.has(node.name)) unit.uses.add(node.name);
    });
  }

  const specifiers = localExports.specifiers.map((specifier) => ({
    local: (specifier.local as ESTree.IdentifierName).name,
    exported: (specifier.exported as ESTree.IdentifierName).name,
    text: code.slice(specifier.start, specifier.end),
  }));
  const movedSet = new Set(moved);
  const missing = moved.filter((name) => !specifiers.some((specifier) => specifier.exported === name));
  if (missing.length) throw new Error(`${file}: exports nothing named ${missing.join(', ')}`);
  const unitOf = (local: string) => {
    const unit = byName.get(local);
    if (!unit) throw new Error(`${file}: the export ${local} is not declared at the top level`);
    return unit;
  };

  const coreRoots = units.filter((unit) => unit.declares.length === 0);
  for (const specifier of specifiers) if (!movedSet.has(specifier.exported)) coreRoots.push(unitOf(specifier.local));
  const core = closure(coreRoots, byName);
  const stuck = specifiers.filter((specifier) => movedSet.has(specifier.exported) && core.has(unitOf(specifier.local)));
  if (stuck.length) {
    const why = stuck.map((specifier) => chain(unitOf(specifier.local), core)).join('; ');
    throw new Error(`${file}: ${stuck.map((specifier) => specifier.exported).join(', ')} cannot move, what stays uses them: ${why}`);
  }
  const later = closure(
    specifiers.filter((specifier) => movedSet.has(specifier.exported)).map((specifier) => unitOf(specifier.local)),
    byName,
    new Set(core.keys()),
  );

  const coreNames = new Set([...core.keys()].flatMap((unit) => unit.declares));
  const needed = new Set<string>();
  for (const unit of later.keys()) {
    const writes = assignedNames(unit.statement, flags).filter((name) => coreNames.has(name));
    if (writes.length) throw new Error(`${file}: ${unit.declares.join(', ')} cannot move, it writes ${writes.join(', ')}`);
    const atLoad = evaluatedAtLoad(unit, code, byName, new Set([...mutable].filter((name) => coreNames.has(name))), flags);
    if (atLoad.length) throw new Error(`${file}: ${unit.declares.join(', ')} cannot move, loading it runs ${atLoad.join(', ')}`);
    for (const name of unit.uses) if (coreNames.has(name)) needed.add(name);
  }

  // A statement goes with the comments before it: an annotation such as `#__NO_SIDE_EFFECTS__`
  // left behind would describe whatever statement came next.
  const ownStart = new Map<Node, number>(program.body.map((statement, index) => [statement, program.body[index - 1]?.end ?? 0]));
  const remove = (from: MagicString, statement: Node) => from.remove(ownStart.get(statement) ?? statement.start, statement.end);
  const coreCode = new MagicString(code);
  const laterCode = new MagicString(code);
  for (const unit of units) remove(later.has(unit) ? coreCode : laterCode, unit.statement);
  for (const statement of program.body) {
    if (statement.type === 'ExportNamedDeclaration' || statement.type === 'ExportAllDeclaration') {
      if (statement !== localExports) remove(laterCode, statement);
    }
  }
  const kept = specifiers.filter((specifier) => !movedSet.has(specifier.exported)).map((specifier) => specifier.text);
  const internal = [...needed].map((name) => `${name} as ${INTERNAL_PREFIX}${name}`);
  coreCode.overwrite(
    localExports.start,
    localExports.end,
    `export { ${[...kept, ...internal].join(', ')} };\nexport { ${moved.join(', ')} } from ${JSON.stringify(file + LATER_QUERY)};`,
  );
  const movedText = specifiers.filter((specifier) => movedSet.has(specifier.exported)).map((specifier) => specifier.text);
  laterCode.overwrite(localExports.start, localExports.end, `export { ${movedText.join(', ')} };`);
  const fromCore = [...needed].map((name) => `${INTERNAL_PREFIX}${name} as ${name}`);
  if (fromCore.length) laterCode.prepend(`import { ${fromCore.join(', ')} } from ${JSON.stringify(file)};\n`);
  return { core: coreCode, later: laterCode };
}

/** The flags Vue's files test, as this build defines them. */
export function buildFlags(define: Record<string, unknown>, isProduction: boolean): Flags {
  const flags = new Map<string, string | boolean>([['process.env.NODE_ENV', isProduction ? 'production' : 'development']]);
  for (const [name, value] of Object.entries(define)) {
    if (typeof value === 'boolean') flags.set(name, value);
    else if (value === 'true' || value === 'false') flags.set(name, value === 'true');
  }
  return flags;
}

/** The exports that move out of the file, if it is one of Vue's esm-bundler files split here. */
function laterExportsOf(id: string): readonly string[] | undefined {
  const name = /[\\/]@vue[\\/]([a-z-]+)[\\/]dist[\\/]\1\.esm-bundler\.js$/.exec(id)?.[1];
  return name === undefined ? undefined : LATER_EXPORTS[name];
}

/** Splits Vue's runtime files in the client build (see `LATER_EXPORTS`). */
export function vueSplitPlugin(): Plugin {
  // Each file's split, made when the file is transformed; its later part is imported from there.
  const splits = new Map<string, Split>();
  let flags: Flags = NO_FLAGS;
  return {
    name: 'lumora-vue-split',
    apply: 'build',
    enforce: 'pre',
    applyToEnvironment: (environment) => environment.config.consumer === 'client',
    configResolved(config) {
      flags = buildFlags(config.define ?? {}, config.isProduction);
    },
    buildStart() {
      splits.clear();
    },
    resolveId(source) {
      if (source.endsWith(LATER_QUERY) && laterExportsOf(source.slice(0, -LATER_QUERY.length))) return { id: source, moduleSideEffects: false };
    },
    load(id) {
      if (!id.endsWith(LATER_QUERY)) return;
      const file = id.slice(0, -LATER_QUERY.length);
      const later = splits.get(file)?.later;
      if (!later) throw new Error(`${id} was asked for before ${file} was split`);
      return { code: later.toString(), map: later.generateMap({ source: file, hires: true }) };
    },
    transform(code, id) {
      const moved = laterExportsOf(id);
      if (!moved) return;
      const { core, later } = splitModule(id, code, moved, flags);
      splits.set(id, { core, later });
      return { code: core.toString(), map: core.generateMap({ source: id, hires: true }) };
    },
  };
}
