import { createServer } from 'node:net';

/** Fails with a message that says which setting to change, instead of a bare EADDRINUSE later on. */
export async function assertPortsFree(
  host: string,
  ports: { port: number; setting: string; what: string }[],
): Promise<void> {
  for (const { port, setting, what } of ports) {
    const error = await new Promise<NodeJS.ErrnoException | null>((resolve) => {
      const probe = createServer();
      probe.once('error', resolve);
      probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(null)));
    });
    if (error) {
      const reason = error.code === 'EADDRINUSE' ? 'is already in use' : `cannot be opened (${error.code})`;
      throw new Error(
        `Port ${port} on ${host} for ${what} ${reason}. Stop whatever holds it (an earlier stack still running?) ` +
          `or choose another port with ${setting}.`,
      );
    }
  }
}
