// The scripts the page runs before its first page is painted: the entry, what it imports, the
// first page's chunk with what that imports, and the chunks start-up loads by itself before that
// page (the backend service's sign-in library). The build fails when they pass their budget or
// when code meant to load after the first frame is imported by one of them again (an import
// line is enough to pull a whole chunk back into start-up without a word).
import { gzipSync } from 'node:zlib';

/** What the check reads of one output chunk. */
export interface StartChunk {
  fileName: string;
  /** The chunk group's name, or the automatic chunk's. */
  name: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  /** Static imports (file names). */
  imports: readonly string[];
  moduleIds: readonly string[];
  code: string;
}

export interface StartRules {
  /** The page start-up opens for a signed-in member. */
  firstPage: RegExp;
  /** Modules start-up loads by itself before the first frame: their chunks count as start-up's. */
  earlyLoads: readonly RegExp[];
  /** Chunk groups that load after the first frame. */
  lateChunks: readonly string[];
  /** Modules that load after the first frame, with why. */
  lateModules: readonly { test: RegExp; why: string }[];
  /** Most gzip kilobytes of the start-up scripts. */
  budgetKb: number;
}

/** The chunks loaded before the first page is painted, entry first, each with who imports it. */
export function startChunks(
  chunks: readonly StartChunk[],
  firstPage: RegExp,
  earlyLoads: readonly RegExp[] = [],
): (StartChunk & { via: string | null })[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c] as const));
  const via = new Map<string, string | null>();
  const walk = (file: string, from: string | null) => {
    if (via.has(file)) return;
    via.set(file, from);
    for (const f of byFile.get(file)?.imports ?? []) walk(f, file);
  };
  for (const c of chunks) if (c.isEntry) walk(c.fileName, null);
  for (const c of chunks)
    if (c.facadeModuleId !== null && firstPage.test(c.facadeModuleId)) walk(c.fileName, null);
  for (const c of chunks)
    if (c.moduleIds.some((id) => earlyLoads.some((p) => p.test(id)))) walk(c.fileName, null);
  return [...via].flatMap(([f, from]) => {
    const c = byFile.get(f);
    return c ? [{ ...c, via: from }] : [];
  });
}

export const gzipKb = (c: StartChunk): number => gzipSync(c.code).length / 1024;

/** What is wrong with the start-up scripts, in French; none when they keep to the rules. */
export function startFaults(chunks: readonly StartChunk[], rules: StartRules): string[] {
  const start = startChunks(chunks, rules.firstPage, rules.earlyLoads);
  const faults: string[] = [];
  if (!chunks.some((c) => c.facadeModuleId !== null && rules.firstPage.test(c.facadeModuleId)))
    faults.push(`la première page (${rules.firstPage.source}) n'a plus de chunk à elle`);
  // A rule that no longer finds its module would let what start-up loads instead escape the count.
  for (const p of rules.earlyLoads)
    if (!chunks.some((c) => c.moduleIds.some((id) => p.test(id))))
      faults.push(`aucun chunk ne porte ${p.source}, que le démarrage charge`);
  for (const c of start) {
    if (rules.lateChunks.includes(c.name))
      faults.push(`le chunk « ${c.name} » (${c.fileName}) se charge au démarrage, importé par ${c.via}`);
    for (const id of c.moduleIds)
      for (const m of rules.lateModules)
        if (m.test.test(id))
          faults.push(`${id} se charge au démarrage (${c.fileName}, importé par ${c.via}) : ${m.why}`);
  }
  const kb = start.reduce((n, c) => n + gzipKb(c), 0);
  if (kb > rules.budgetKb)
    faults.push(
      `les scripts du démarrage pèsent ${kb.toFixed(1)} Ko gzip, plus que les ${rules.budgetKb} Ko permis : ${start
        .map((c) => `${c.fileName} ${gzipKb(c).toFixed(1)}`)
        .join(', ')}`,
    );
  return faults;
}
