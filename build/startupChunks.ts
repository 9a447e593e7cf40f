import type { Rolldown } from 'vite';

type ModuleInfoOf = (
  id: string,
) => { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;

/**
 * The chunks the home page loads as it starts: the entry chunk, the chunks that the page's
 * own scripts (the modules `index.html` names) import dynamically, such as the chat client's
 * code, kept apart so that it runs in a task of its own rather than lengthening the first
 * one, and everything those import statically. The screens' lazy chunks, imported from
 * deeper modules, are not among them.
 */
export function startupChunks(
  bundle: Rolldown.OutputBundle,
  moduleInfo: ModuleInfoOf,
): Rolldown.OutputChunk[] {
  const chunks = Object.values(bundle).filter(
    (item): item is Rolldown.OutputChunk => item.type === 'chunk',
  );
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (entry?.facadeModuleId == null) return [];
  const pageScripts = [
    entry.facadeModuleId,
    ...(moduleInfo(entry.facadeModuleId)?.importedIds ?? []),
  ];
  const startedModules = new Set(
    pageScripts.flatMap((id) => moduleInfo(id)?.dynamicallyImportedIds ?? []),
  );
  return withStaticImports(bundle, [
    entry,
    ...chunks.filter(
      (chunk) => chunk.facadeModuleId != null && startedModules.has(chunk.facadeModuleId),
    ),
  ]);
}

/**
 * The chunks a lazily imported module needs once it is imported: its own chunk, the one whose
 * entry module's path ends with `modulePath`, and everything that chunk imports statically.
 */
export function lazyModuleChunks(
  bundle: Rolldown.OutputBundle,
  modulePath: string,
): Rolldown.OutputChunk[] {
  const own = Object.values(bundle).filter(
    (item): item is Rolldown.OutputChunk =>
      item.type === 'chunk' && (item.facadeModuleId?.endsWith(modulePath) ?? false),
  );
  return withStaticImports(bundle, own);
}

/** `roots` and every chunk they import statically, directly or not, each once. */
function withStaticImports(
  bundle: Rolldown.OutputBundle,
  roots: readonly Rolldown.OutputChunk[],
): Rolldown.OutputChunk[] {
  const found = new Map<string, Rolldown.OutputChunk>();
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const imported of chunk.imports) {
      const item = bundle[imported];
      if (item?.type === 'chunk') visit(item);
    }
  };
  for (const root of roots) visit(root);
  return [...found.values()];
}
