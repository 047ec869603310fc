/** Module preloads asked for so far, by address. */
const asked = new Set<string>();

/**
 * Lets the build's dynamic imports ask for every chunk their target needs beside the import itself
 * (scripts/preload-chunks.ts writes the calls): a screen's code then arrives in one round trip,
 * rather than its chunk first and the chunks it shares with other screens once it has been read.
 */
export function installChunkPreload(): void {
  (globalThis as unknown as Record<string, unknown>)['ruvantaPreload'] = (base: string, chunks: string[]) => {
    for (const chunk of chunks) {
      const href = new URL(chunk, base).href;
      if (asked.has(href)) continue;
      asked.add(href);
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = href;
      document.head.append(link);
    }
  };
}
