// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { build, parseSync, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { buildFlags, splitModule } from '../../scripts/build/vueSplit';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const FILE = '/vue/runtime.js';
const FLAGS = buildFlags({ __OPTIONS__: false }, true);

/** A runtime file as Vue's esm-bundler files are written: declarations, then one export list. */
const RUNTIME = `import { extend } from './shared.js';
let current = null;
const hooks = new Map();
function setCurrent(value) { current = value; }
function shared(key) { return hooks.get(key); }
/*! #__NO_SIDE_EFFECTS__ */
function defineThing(options) { return options; }
const OwnKey = /* @__PURE__ */ Symbol('own');
function ownHelper(key) { return shared(key) ?? OwnKey; }
function later(key, value) { if (current) current.provides = extend({}, { [key]: value, own: ownHelper(key) }); }
function mount(app) {
  setCurrent(app);
  shared('mount');
  if (__OPTIONS__) later('options', app);
}
export { defineThing, later, mount, setCurrent };
`;

/** The top-level names a part of the split declares. */
function declared(code: string): string[] {
  return parseSync('part.js', code).program.body.flatMap((statement) => {
    if (statement.type === 'FunctionDeclaration') return statement.id ? [statement.id.name] : [];
    if (statement.type === 'VariableDeclaration') return statement.declarations.flatMap((d) => (d.id.type === 'Identifier' ? [d.id.name] : []));
    return [];
  });
}

describe('splitting a runtime file', () => {
  it('moves the export and what only it uses, and gives it the rest from the file itself', () => {
    const { core, later } = splitModule(FILE, RUNTIME, ['later'], FLAGS);
    const coreCode = core.toString();
    const laterCode = later.toString();
    expect(declared(laterCode)).toEqual(['OwnKey', 'ownHelper', 'later']);
    expect(declared(coreCode)).toEqual(['current', 'hooks', 'setCurrent', 'shared', 'defineThing', 'mount']);
    // `current` is read through the import, a live binding: one state for both parts.
    expect(laterCode).toMatch(/^import \{ __vueLater_(current|shared) as \1, __vueLater_(current|shared) as \2 \} from "\/vue\/runtime\.js";/);
    expect(laterCode).toContain("import { extend } from './shared.js';");
    expect(laterCode).toContain('export { later };');
    expect(coreCode).toContain('export { defineThing, mount, setCurrent, ');
    expect(coreCode).toContain('export { later } from "/vue/runtime.js?vue-later";');
  });

  it('leaves an annotation with the statement it was written for', () => {
    const { core, later } = splitModule(FILE, RUNTIME, ['later'], FLAGS);
    expect(core.toString()).toMatch(/#__NO_SIDE_EFFECTS__ \*\/\nfunction defineThing/);
    expect(later.toString()).not.toContain('__NO_SIDE_EFFECTS__');
  });

  it('keeps an export that the code which stays uses, unless only a branch the build rules out uses it', () => {
    expect(() => splitModule(FILE, RUNTIME, ['later'], buildFlags({ __OPTIONS__: 'true' }, true))).toThrow(
      `${FILE}: later cannot move, what stays uses them: later ← mount`,
    );
  });

  it.each([
    {
      why: 'writes a binding of the part that stays',
      code: 'let count = 0;\nfunction bump() { count++; }\nfunction read() { return count; }\nexport { bump as moved, read };\n',
      error: 'bump cannot move, it writes count',
    },
    {
      why: 'runs a call when it loads',
      code: 'const list = [];\nfunction register(x) { list.push(x); return x; }\nconst Thing = register({});\nexport { list, Thing as moved };\n',
      error: 'Thing cannot move, loading it runs a call at',
    },
    {
      why: 'reads a binding of the part that stays when it loads',
      code: 'let mode = "a";\nfunction setMode(m) { mode = m; }\nconst snapshot = { mode };\nexport { setMode, snapshot as moved };\n',
      error: 'snapshot cannot move, loading it runs a read of mode',
    },
    {
      why: 'is not exported',
      code: 'function kept() {}\nexport { kept };\n',
      error: 'exports nothing named moved',
    },
  ])('refuses to move what $why', ({ code, error }) => {
    expect(() => splitModule(FILE, code, ['moved'], FLAGS)).toThrow(`${FILE}: ${error}`);
  });

  it('moves a declaration whose loading only calls what is marked pure or calls nothing itself', () => {
    const code = 'const make = (kind) => (fn) => [kind, fn];\nconst onThing = make("t");\nconst key = /* @__PURE__ */ Symbol("k");\nfunction keep() { return make("k"); }\nexport { keep, onThing, key };\n';
    const { later } = splitModule(FILE, code, ['onThing', 'key'], FLAGS);
    expect(declared(later.toString())).toEqual(['onThing', 'key']);
  });
});

describe("the module's shipped build", () => {
  it("keeps Vue's later parts out of the entry, and each of Vue's files in one chunk", async () => {
    const output = await build({ configFile: `${ROOT}vite.config.ts`, root: ROOT, mode: 'production', logLevel: 'silent', build: { write: false } });
    const chunks = (Array.isArray(output) ? output : [output as Rollup.RollupOutput])
      .flatMap((result) => result.output)
      .filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
    const entry = chunks.find((chunk) => chunk.isEntry);
    const vueFiles = chunks.flatMap((chunk) => chunk.moduleIds.filter((id) => id.includes('/@vue/')).map((id) => [id, chunk.fileName]));
    const laterParts = vueFiles.filter(([id]) => id!.endsWith('?vue-later'));
    expect(laterParts.map(([id]) => id!.replace(/.*\/@vue\//, ''))).toEqual(
      expect.arrayContaining(['runtime-core/dist/runtime-core.esm-bundler.js?vue-later', 'runtime-dom/dist/runtime-dom.esm-bundler.js?vue-later']),
    );
    expect(laterParts.filter(([, chunk]) => chunk === entry?.fileName)).toEqual([]);
    expect(new Set(vueFiles.map(([id]) => id)).size).toBe(vueFiles.length);
  });
});
