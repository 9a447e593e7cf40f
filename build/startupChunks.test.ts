/*
 * Checks, on a small hand-made build, which chunks count as start-up and which a lazily imported
 * screen needs. The module graph and the bundle describe the same build: `startupChunks` joins
 * them through the ids in `facadeModuleId`, while `lazyModuleChunks` reads the bundle alone.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { lazyModuleChunks, startupChunks } from './startupChunks';

interface Module {
  importedIds?: string[];
  dynamicallyImportedIds?: string[];
}

function chunk(
  fileName: string,
  facadeModuleId: string | null,
  imports: string[] = [],
  isEntry = false,
) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId,
    imports,
    isEntry,
  } as unknown as Rolldown.OutputChunk;
}

/**
 * A build shaped like the app's: the page names main.tsx, which imports the chat client's
 * chunk at start; the list screen, inside the entry chunk, imports the site screen lazily.
 */
const modules: Record<string, Module> = {
  '/app/index.html': { importedIds: ['/app/src/main.tsx'] },
  '/app/src/main.tsx': {
    importedIds: ['/app/src/ListPage.tsx'],
    dynamicallyImportedIds: ['/app/src/chatClient.ts'],
  },
  '/app/src/ListPage.tsx': { dynamicallyImportedIds: ['/app/src/SitePage.tsx'] },
};
const bundle = {
  'index.js': chunk('index.js', '/app/index.html', ['runtime.js'], true),
  'runtime.js': chunk('runtime.js', null),
  'chatClient.js': chunk('chatClient.js', '/app/src/chatClient.ts', ['client-lib.js']),
  'client-lib.js': chunk('client-lib.js', null, ['runtime.js']),
  'SitePage.js': chunk('SitePage.js', '/app/src/SitePage.tsx', ['client-lib.js', 'views.js']),
  'views.js': chunk('views.js', null),
  'index.html': { type: 'asset', fileName: 'index.html' },
} as unknown as Rolldown.OutputBundle;

/**
 * An unknown id gives null and an absent list becomes empty, the two answers `startupChunks` has
 * to cope with.
 */
const moduleInfo = (id: string) =>
  id in modules
    ? {
        importedIds: modules[id].importedIds ?? [],
        dynamicallyImportedIds: modules[id].dynamicallyImportedIds ?? [],
      }
    : null;

describe('startupChunks', () => {
  it('takes the entry, what the page scripts import at start, and their static imports, but no lazy screen', () => {
    const files = startupChunks(bundle, moduleInfo).map((item) => item.fileName);
    // index.html and main.tsx are the page scripts, so main.tsx's dynamic import brings
    // chatClient.js, which brings client-lib.js. ListPage.tsx is one step deeper, so its import of
    // SitePage.tsx is not followed. Sorted, because the order found is not part of the contract.
    expect(files.sort()).toEqual(['chatClient.js', 'client-lib.js', 'index.js', 'runtime.js']);
  });

  it('finds nothing in a build without an entry', () => {
    const withoutEntry = Object.fromEntries(
      Object.entries(bundle).filter(([fileName]) => fileName !== 'index.js'),
    );
    // With no entry chunk the function returns before it asks for any module.
    expect(startupChunks(withoutEntry, moduleInfo)).toEqual([]);
  });
});

describe('lazyModuleChunks', () => {
  it('takes the lazy module’s chunk and its static imports, and nothing of the start-up', () => {
    const files = lazyModuleChunks(bundle, 'src/SitePage.tsx').map((item) => item.fileName);
    // runtime.js is reached through client-lib.js, not from SitePage.js directly, so this also
    // covers imports of imports.
    expect(files.sort()).toEqual(['SitePage.js', 'client-lib.js', 'runtime.js', 'views.js']);
  });

  it('finds nothing for a module the build does not hold', () => {
    expect(lazyModuleChunks(bundle, 'src/Missing.tsx')).toEqual([]);
  });
});
