import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import pino, { type DestinationStream } from 'pino';

declare module 'fastify' {
  interface FastifyReply {
    /** The `code` of the envelope the reply carries, for the log; null for replies of another shape. */
    envelopeCode: string | null;
  }
}

/** How long a line may wait in the batch at most: an operator watching the log sees it this soon. */
const LOG_FLUSH_MS = 1000;

/** Characters of lines that make a batch. */
const LOG_BATCH = 4096;

/**
 * Where the log goes (standard output unless given a file): lines are collected and handed to the
 * writer (pino's, which writes on the event loop and retries a full pipe) in batches of 4 kB or every
 * second, since a write of its own for each line costs a tenth of a request. The writer is given
 * whole batches because it measures what it holds in bytes at every write, which for single lines
 * costs as much again. Lines in the batch are written by `flushSync`, for when the process exits.
 */
class LogDestination implements DestinationStream {
  private lines: string[] = [];
  private length = 0;

  constructor(private readonly writer: ReturnType<typeof pino.destination>) {
    setInterval(() => this.handOver(), LOG_FLUSH_MS).unref();
  }

  write(line: string): void {
    this.lines.push(line);
    this.length += line.length;
    if (this.length >= LOG_BATCH) this.handOver();
  }

  /** pino's `flush`: the batch is handed over, and `done` called once the writer has written it. */
  flush(done?: (error?: Error) => void): void {
    this.handOver();
    this.writer.flush(done);
  }

  flushSync(): void {
    this.handOver();
    this.writer.flushSync();
  }

  private handOver(): void {
    if (this.lines.length === 0) return;
    const batch = this.lines.join('');
    this.lines = [];
    this.length = 0;
    this.writer.write(batch);
  }
}

export function logDestination(dest: number | string = 1): LogDestination {
  return new LogDestination(pino.destination({ dest, sync: false }));
}

/**
 * One line per request, once it is answered (Fastify's own are two, one at each end): the method, the
 * route's pattern (never the path itself, which carries what visitors search for), the status, the
 * envelope's code (a refusal travels with status 200, so the code is what counts refusals) and the
 * time taken.
 */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? null,
      status: reply.statusCode,
      code: reply.envelopeCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

/** Notes each reply's envelope code, which the log line of the request shows. */
export const envelopeCodes = fp(
  async (app: FastifyInstance) => {
    app.decorateReply('envelopeCode', null);
    app.addHook('preSerialization', (_request, reply, payload: unknown, done) => {
      const code = (payload as { code?: unknown } | null)?.code;
      reply.envelopeCode = typeof code === 'string' ? code : null;
      done(null, payload);
    });
  },
  { name: 'envelope-codes' },
);

/**
 * The log: JSON lines (pino) on standard output at level "info" unless given otherwise, or none.
 * At "info" each request is one line with its method, route, status, envelope code and time; bodies (which may hold
 * passwords), headers (which hold ID tokens) and the search texts of paths never are.
 */
export type LogSetting = false | { level?: string; stream?: DestinationStream };

/** Fastify's logger options for a log setting. */
export function loggerOptions(log: LogSetting | undefined) {
  return {
    logger:
      log === false
        ? false
        : {
            level: log?.level ?? 'info',
            ...(log?.stream ? { stream: log.stream } : {}),
            redact: ['req.headers.authorization', 'req.headers["auth-email"]', 'req.headers["auth-uid"]'],
          },
    logController: new RequestLog(),
  };
}
