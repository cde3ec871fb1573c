/*
 * The chunks the first screen needs, written into index.html as modulepreload
 * links so that the browser fetches them all from the first byte instead of
 * finding them one lazy import at a time.
 *
 * The chunk graph comes from the build's stats file (`statsJson` in
 * angular.json; esbuild's metafile): each output names the sources it holds
 * and the chunks it imports. The first screen is the app's entry (with the
 * start-up sequence), the tab frame and the store home (the production build's
 * full database SDK is not: the first screen reads through a small client
 * in the entry, and the SDK follows once that screen is served); a chunk is on the path
 * when one of them imports it statically, directly or through other chunks.
 */

/** Source files whose chunks the first screen runs, in the order they run. */
export const FIRST_SCREEN_ENTRIES = [
  // The start-up sequence is part of the entry: the first reads leave as soon as it runs.
  'src/main.ts',
  'src/pages/tabs-home/tabs-home.page.ts',
  'src/pages/store-home/store-home.page.ts',
] as const;

interface StatsOutput {
  readonly entryPoint?: string;
  readonly inputs?: Readonly<Record<string, unknown>>;
  readonly imports?: ReadonlyArray<{ readonly path: string; readonly kind: string }>;
}

function outputsOf(stats: unknown): Record<string, StatsOutput> {
  const outputs = (stats as { outputs?: unknown } | null)?.outputs;
  return outputs && typeof outputs === 'object' ? (outputs as Record<string, StatsOutput>) : {};
}

/**
 * The JavaScript files of the first screen, each entry's chunk before the
 * chunks it imports, every file once. Entries the build does not hold are
 * skipped.
 */
export function firstScreenChunks(stats: unknown, entries: readonly string[] = FIRST_SCREEN_ENTRIES): string[] {
  const outputs = outputsOf(stats);
  // A lazy entry's own chunk names it as its entry point; once the build has merged its chunks,
  // the entry is found as one of the sources a chunk holds.
  const chunkOf = (entry: string) => {
    const files = Object.keys(outputs).filter((file) => file.endsWith('.js'));
    return files.find((file) => outputs[file].entryPoint === entry) ?? files.find((file) => outputs[file].inputs?.[entry] !== undefined);
  };
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !outputs[file]) return;
    seen.add(file);
    for (const imported of outputs[file].imports ?? []) {
      if (imported.kind === 'import-statement' && imported.path.endsWith('.js')) visit(imported.path);
    }
  };
  for (const entry of entries) {
    const file = chunkOf(entry);
    if (file) visit(file);
  }
  return [...seen];
}

const MARK = '<!-- first-screen preloads -->';

/**
 * index.html with a modulepreload link, in its head, for every first-screen
 * chunk that the page does not already name. Unchanged when it carries the
 * links already or the stats hold no first-screen chunk.
 */
export function withPreloadLinks(html: string, stats: unknown): string {
  if (html.includes(MARK) || !html.includes('</head>')) return html;
  // The build's own script and modulepreloads sit at the end of the body; naming them in the head starts them sooner.
  const head = html.slice(0, html.indexOf('</head>'));
  const links = firstScreenChunks(stats).filter((file) => /^[\w./-]+$/.test(file) && !head.includes(`"${file}"`));
  if (links.length === 0) return html;
  const tags = links.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  return html.replace('</head>', `${MARK}${tags}</head>`);
}
