export interface Timeouts {
  /** From a connection's first byte to the end of its request headers. */
  headersMs: number;
  /** From a connection's first byte to the end of its request body. */
  requestMs: number;
  /** A socket on which nothing moves for this long is closed. */
  idleMs: number;
  /**
   * How long an idle keep-alive connection waits for the client's next request. (No cap on the requests
   * per connection: beyond one, Node answers 503 to a request already on its way, which the app would
   * take for a lost connection.)
   */
  keepAliveMs: number;
}

/**
 * Without limits, clients that send a request slowly, or never finish it, hold a descriptor each until
 * the server has none left. A phone on a poor mobile network still sends its headers in seconds and
 * the largest body (a 2 MB photo as Base64, about 2.8 MB) in well under two minutes at 30 kB/s.
 */
export const PRODUCTION_TIMEOUTS: Timeouts = {
  headersMs: 30_000,
  requestMs: 120_000,
  idleMs: 60_000,
  keepAliveMs: 30_000,
};

/**
 * Bodies of forms without a picture: a comment of 1,000 characters each written as a JSON escape, or
 * an account form with long passwords. The two forms with a picture take PICTURE_BODY_LIMIT.
 */
const BODY_LIMIT = 16 * 1024;

/** Long search texts arrive in the path: room for 10,000 percent-encoded characters. */
const MAX_PATH_BYTES = 96 * 1024;

/** The server's limits on what a client sends and how slowly it may send it. */
export function transportLimits(timeouts: Timeouts) {
  return {
    bodyLimit: BODY_LIMIT,
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      maxHeaderSize: MAX_PATH_BYTES,
      headersTimeout: timeouts.headersMs,
      // Node checks the two limits above on this interval (30 s by default), so a limit is kept to
      // within a tenth of itself.
      connectionsCheckingInterval: Math.max(10, Math.min(timeouts.headersMs, timeouts.requestMs) / 10),
    },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: MAX_PATH_BYTES },
  };
}
