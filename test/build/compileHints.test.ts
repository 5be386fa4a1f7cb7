// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { modulesRunAtStart } from '../../scripts/build/compileHints';

/** Each module's static imports. */
const GRAPH: Record<string, string[]> = {
  '/app/module/index.html': ['/app/src/main.ts'],
  '/app/src/main.ts': ['/app/src/bridge.ts', '/app/src/routes.ts'],
  '/app/src/bridge.ts': [],
  '/app/src/routes.ts': ['/app/src/bridge.ts'],
  '/app/src/pages/LoginPage.vue': ['/app/src/field.ts', '/app/src/bridge.ts'],
  '/app/src/field.ts': ['/app/src/pages/LoginPage.vue'],
  '/app/src/pages/SearchPage.vue': ['/app/src/list.ts'],
  '/app/src/list.ts': [],
};

describe('the modules that run before the first screen', () => {
  it.each([
    { roots: ['module/index.html'], found: ['/app/module/index.html', '/app/src/main.ts', '/app/src/bridge.ts', '/app/src/routes.ts'] },
    { roots: ['src/pages/LoginPage.vue'], found: ['/app/src/pages/LoginPage.vue', '/app/src/field.ts', '/app/src/bridge.ts'] },
    { roots: ['src/pages/NoSuchPage.vue'], found: [] },
  ])('from $roots: each root and what it imports statically, each once, loops included', ({ roots, found }) => {
    expect([...modulesRunAtStart(Object.keys(GRAPH), (id) => GRAPH[id] ?? [], roots)]).toEqual(found);
  });

  it('leaves out what is only imported by other screens', () => {
    const found = modulesRunAtStart(Object.keys(GRAPH), (id) => GRAPH[id] ?? [], ['module/index.html', 'src/pages/LoginPage.vue']);
    expect(found.has('/app/src/list.ts')).toBe(false);
    expect(found.has('/app/src/pages/SearchPage.vue')).toBe(false);
  });
});
