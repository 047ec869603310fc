import type { BrowserContext } from '@playwright/test';

/**
 * Firebase's sign-in pop-up talks to its page through a helper frame that both sides drive with
 * Google's messaging script (apis.google.com/js/api.js), out of reach of these machines. This is a
 * stand-in for the little of it they use: frames opened and pinged, named messages sent with replies.
 * It runs in the app's page and in the Auth emulator's helper frame.
 */
function gapiStandIn(): void {
  type Handler = (data: unknown) => unknown;
  interface Channel {
    target: Window;
    handlers: Map<string, Handler>;
  }
  const TAG = 'gapiStandIn';
  const FILTER = 'cross-origin-iframes';
  const channels: Channel[] = [];
  const waiting = new Map<string, (responses?: unknown[]) => void>();
  let counter = 0;
  const post = (target: Window, message: object) => target.postMessage({ [TAG]: true, ...message }, '*');
  const ask = (target: Window, kind: string, extra: object, done: (responses?: unknown[]) => void) => {
    const id = `${Date.now()}-${Math.random()}-${counter++}`;
    waiting.set(id, done);
    post(target, { kind, id, ...extra });
    return id;
  };

  function handle(target: Window) {
    const channel: Channel = { target, handlers: new Map() };
    channels.push(channel);
    return {
      register: (name: string, handler: Handler) => void channel.handlers.set(name, handler),
      send: (name: string, data: unknown, callback?: (responses: unknown[]) => void) =>
        void ask(target, 'send', { name, data }, (responses) => callback?.(responses ?? [])),
      restyle: () => Promise.resolve(),
      ping(callback: () => void) {
        return new Promise<void>((resolve) => {
          let answered = false;
          const retry = () => {
            if (answered) return;
            ask(target, 'ping', {}, () => {
              if (answered) return;
              answered = true;
              callback();
              resolve();
            });
            setTimeout(retry, 100);
          };
          retry();
        });
      },
    };
  }

  window.addEventListener('message', (event) => {
    const message = event.data as { [TAG]?: true; kind: string; id: string; name?: string; data?: unknown };
    if (!message?.[TAG] || !event.source) return;
    const source = event.source as Window;
    const channel = channels.find((c) => c.target === source);
    if (message.kind === 'ping') {
      // Answered once this side has set up its end of the channel.
      if (channel) post(source, { kind: 'reply', id: message.id });
    } else if (message.kind === 'send') {
      const handler = channel?.handlers.get(message.name ?? '');
      post(source, { kind: 'reply', id: message.id, responses: handler ? [handler(message.data)] : [] });
    } else if (message.kind === 'reply') {
      const done = waiting.get(message.id);
      waiting.delete(message.id);
      done?.((message as { responses?: unknown[] }).responses);
    }
  });

  const context = {
    getParentIframe: () => handle(window.parent),
    open(
      options: { where: HTMLElement; url: string; attributes?: { style?: Record<string, string> } },
      opened: (frame: ReturnType<typeof handle>) => unknown,
    ) {
      const element = document.createElement('iframe');
      element.src = options.url;
      Object.assign(element.style, options.attributes?.style ?? {});
      element.setAttribute('aria-hidden', 'true');
      element.tabIndex = -1;
      options.where.appendChild(element);
      return Promise.resolve(opened(handle(element.contentWindow as Window)));
    },
  };
  const iframes = {
    CROSS_ORIGIN_IFRAMES_FILTER: FILTER,
    Iframe: function Iframe() {},
    getContext: () => context,
  };
  const scope = window as unknown as Record<string, unknown>;
  scope['gapi'] = {
    iframes,
    load: (_name: string, options: { callback: () => void }) => setTimeout(options.callback),
  };
  const onload = new URL((document.currentScript as HTMLScriptElement).src).searchParams.get('onload');
  for (const name of [onload, 'gapi_onload']) {
    const ready = name ? scope[name] : undefined;
    if (typeof ready === 'function') setTimeout(ready as () => void);
  }
}

/** Serves the stand-in in place of Google's script to every page and frame of `context`. */
export async function serveGapiStandIn(context: BrowserContext): Promise<void> {
  await context.route('https://apis.google.com/js/api.js*', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: `(${gapiStandIn.toString()})();` }),
  );
}
