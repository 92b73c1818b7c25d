// Error capture: every entry point through which the platform calls into the app (timers,
// animation frames, event listeners and `on…` handler properties, observer callbacks, request
// completions) runs inside a guard, and a promise rejection nobody handles is caught at the
// window, so an error raised there is announced once (the `uncaughtError` event, or the handler
// slot on old Android) before it carries on as an uncaught error.

type AnyFunction = (...args: any[]) => any;

const guards = new WeakMap<AnyFunction, AnyFunction>();
const guardSet = new WeakSet<AnyFunction>();
const announced = new WeakSet<object>();
let uncaughtExceptionHandler: ((error: unknown) => void) | null = null;
let announcing = false;

/** The handler slot: when set, a captured error goes to it instead of the `uncaughtError` event. */
export function setUncaughtExceptionHandler(handler: ((error: unknown) => void) | null): void {
  uncaughtExceptionHandler = handler;
}

/** Detail of the `uncaughtError` event raised on the document. */
export interface UncaughtErrorDetail {
  error: unknown;
}

function announce(error: unknown): void {
  // An error passing through nested guards is announced by the innermost one only, and an error
  // raised while announcing (a faulty report hook) is logged, never announced again.
  if (typeof error === 'object' && error !== null) {
    if (announced.has(error)) return;
    announced.add(error);
  }
  if (announcing) return;
  announcing = true;
  try {
    if (uncaughtExceptionHandler) {
      try {
        uncaughtExceptionHandler(error);
      } catch (second) {
        console.log('Exception calling uncaught exception handler', second);
      }
    } else if (typeof document !== 'undefined') {
      document.dispatchEvent(new CustomEvent<UncaughtErrorDetail>('uncaughtError', { detail: { error } }));
    }
  } finally {
    announcing = false;
  }
}

function stackOf(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  return String(error);
}

/** Returns the guard of `func`: the same guard every time for the same function. */
export function wrap<F extends AnyFunction>(func: F): F {
  if (guardSet.has(func)) return func;
  let guard = guards.get(func);
  if (!guard) {
    guard = function (this: unknown, ...args: unknown[]) {
      try {
        return func.apply(this, args);
      } catch (error) {
        announce(error);
        console.log(stackOf(error));
        throw error;
      }
    };
    guards.set(func, guard);
    guardSet.add(guard);
  }
  return guard as F;
}

/** The guard of `func` when one was made, otherwise `func` itself (for removing listeners). */
function guardIfAny<F>(func: F): F {
  if (typeof func !== 'function') return func;
  return (guards.get(func as AnyFunction) as F | undefined) ?? func;
}

// Event-source kinds whose listener registration may be their own rather than inherited from
// EventTarget. Current browsers define addEventListener on EventTarget.prototype only; older web
// views defined it again on some of these, so each one found with its own is guarded too.
const EVENT_SOURCE_KINDS = [
  'EventTarget',
  'Window',
  'Node',
  'Document',
  'Element',
  'HTMLElement',
  'HTMLUnknownElement',
  'ApplicationCache',
  'AudioTrackList',
  'ChannelMergerNode',
  'CryptoOperation',
  'EventSource',
  'FileReader',
  'IDBDatabase',
  'IDBRequest',
  'IDBTransaction',
  'KeyOperation',
  'MediaController',
  'MessagePort',
  'ModalWindow',
  'Notification',
  'SVGElementInstance',
  'Screen',
  'TextTrack',
  'TextTrackCue',
  'TextTrackList',
  'WebSocket',
  'WebSocketWorker',
  'Worker',
  'XMLHttpRequest',
  'XMLHttpRequestEventTarget',
  'XMLHttpRequestUpload',
];

// Elements whose own kind may define handler properties beyond those of every element: an
// image's or a script's onload and onerror, the body's window handlers, media and frames.
const HANDLER_ELEMENT_KINDS = [
  'HTMLImageElement',
  'HTMLScriptElement',
  'HTMLLinkElement',
  'HTMLBodyElement',
  'HTMLFrameSetElement',
  'HTMLMediaElement',
  'HTMLIFrameElement',
];

type Scope = Record<string, any>;
/** The handler properties of the platform's rarer event sources are guarded in slices this long… */
const SWEEP_SLICE_MS = 8;
/** …each at an idle moment, or after this long where no idle moment comes… */
const SWEEP_TIMEOUT_MS = 2000;
/** …or this far apart in a web view without idle callbacks. */
const SWEEP_DELAY_MS = 50;
const installed = new WeakMap<Scope, () => void>();

/**
 * Installs the guards on `scope` (the global object by default): timers, animation frames and the
 * listener registration of every event-source kind that has its own. Installing twice is a no-op.
 * Returns the operation that takes the guards off again (for tests).
 */
export function installErrorCapture(scope: Scope = globalThis as unknown as Scope): () => void {
  const existing = installed.get(scope);
  if (existing) return existing;
  const restores: Array<() => void> = [];
  // The platform's own scheduling, taken before the guards: the sweep below is the capture's own work.
  const idle = typeof scope.requestIdleCallback === 'function' ? scope.requestIdleCallback.bind(scope) : undefined;
  const timer = typeof scope.setTimeout === 'function' ? scope.setTimeout.bind(scope) : undefined;

  const patch = (owner: any, name: string, replacement: (original: AnyFunction) => AnyFunction) => {
    if (!Object.hasOwn(owner, name)) return;
    const original = owner[name];
    if (typeof original !== 'function') return;
    owner[name] = replacement(original);
    restores.push(() => {
      owner[name] = original;
    });
  };

  for (const timer of ['setTimeout', 'setInterval', 'requestAnimationFrame']) {
    patch(
      scope,
      timer,
      (original) =>
        function (this: unknown, callback: unknown, ...rest: unknown[]) {
          const guarded = typeof callback === 'function' ? wrap(callback as AnyFunction) : callback;
          return original.call(this ?? scope, guarded, ...rest);
        },
    );
  }

  const owners = new Set<object>();
  for (const kind of EVENT_SOURCE_KINDS) {
    const proto = scope[kind]?.prototype;
    if (proto && !owners.has(proto)) owners.add(proto);
  }
  // Whatever actually serves the window, the document and elements, found by walking their
  // prototype chains: the constructors named above are not always the ones in use (test DOMs), and
  // some old web views put addEventListener on the window object itself.
  const doc = scope.document as Document | undefined;
  const samples: unknown[] = [scope, doc, doc?.createElement('div'), doc?.createElement('tallywing-unknown')];
  for (let sample of samples) {
    while (sample !== null && typeof sample === 'object') {
      if (Object.hasOwn(sample, 'addEventListener')) owners.add(sample);
      sample = Object.getPrototypeOf(sample);
    }
  }
  for (const owner of owners) {
    patch(
      owner,
      'addEventListener',
      (original) =>
        function (this: unknown, type: string, listener: unknown, ...rest: unknown[]) {
          const guarded = typeof listener === 'function' ? wrap(listener as AnyFunction) : listener;
          return original.call(this, type, guarded, ...rest);
        },
    );
    patch(
      owner,
      'removeEventListener',
      (original) =>
        function (this: unknown, type: string, listener: unknown, ...rest: unknown[]) {
          return original.call(this, type, guardIfAny(listener), ...rest);
        },
    );
  }

  // Handlers set as `on…` properties (onclick, an image's onload and onerror, a request's
  // onreadystatechange): every such setter of every event-source prototype stores the guard.
  // The base of all event sources: EventTarget, or whatever the document's chain ends in (a test
  // DOM's own EventTarget is not the global one).
  const bases = new Set<object>();
  if (scope.EventTarget?.prototype) bases.add(scope.EventTarget.prototype);
  let top: unknown = doc;
  while (top && Object.getPrototypeOf(top) && Object.getPrototypeOf(top) !== Object.prototype) {
    top = Object.getPrototypeOf(top);
  }
  if (top && top !== doc) bases.add(top as object);
  const isEventSource = (proto: object): boolean => {
    for (let p: object | null = proto; p; p = Object.getPrototypeOf(p)) if (bases.has(p)) return true;
    return false;
  };
  const guardHandlers = (owner: object) => {
    if (handlerOwners.has(owner)) return;
    handlerOwners.add(owner);
    for (const name of Object.getOwnPropertyNames(owner)) {
      if (!name.startsWith('on')) continue;
      const descriptor = Object.getOwnPropertyDescriptor(owner, name);
      if (!descriptor?.set || !descriptor.configurable) continue;
      const { set } = descriptor;
      Object.defineProperty(owner, name, {
        ...descriptor,
        set(this: unknown, value: unknown) {
          set.call(this, typeof value === 'function' ? wrap(value as AnyFunction) : value);
        },
      });
      restores.push(() => Object.defineProperty(owner, name, descriptor));
    }
  };
  const handlerOwners = new Set<object>();
  // At once: the window, the kinds above and the chains of the document and of elements, which
  // hold every handler property that the app sets (onclick, an image's onload, a request's).
  for (const owner of [scope, ...owners]) guardHandlers(owner);
  for (const kind of HANDLER_ELEMENT_KINDS) {
    const proto = scope[kind]?.prototype;
    if (proto && isEventSource(proto)) guardHandlers(proto);
  }
  for (let sample of samples) {
    while (sample !== null && typeof sample === 'object' && sample !== Object.prototype) {
      if (isEventSource(sample)) guardHandlers(sample);
      sample = Object.getPrototypeOf(sample);
    }
  }
  // Every other event source of the platform is found by touching each of its hundreds of
  // interfaces, which makes the browser build them all: some 50 ms on a mid-range phone. That
  // waits for idle moments after start-up and goes in slices, so it never holds up the first
  // screen or a tap.
  const names = Object.getOwnPropertyNames(scope).filter((name) => /^[A-Z]/.test(name));
  let stopped = false;
  const sweep = (deadline?: { timeRemaining(): number }) => {
    const until = Date.now() + SWEEP_SLICE_MS;
    while (names.length && !stopped) {
      const name = names.pop()!;
      let proto: unknown;
      try {
        proto = scope[name]?.prototype;
      } catch {
        continue;
      }
      if (proto && typeof proto === 'object' && isEventSource(proto)) guardHandlers(proto);
      // An idle moment may last 50 ms: a slice stays well short of a long task all the same.
      if (Date.now() >= until || (deadline && deadline.timeRemaining() <= 0)) break;
    }
    if (names.length && !stopped) later(sweep);
  };
  const later = (work: typeof sweep) => {
    if (idle) idle(work, { timeout: SWEEP_TIMEOUT_MS });
    else if (timer) timer(() => work(), SWEEP_DELAY_MS);
    else work({ timeRemaining: () => 1 });
  };
  later(sweep);
  restores.push(() => {
    stopped = true;
  });

  // Observer callbacks are handed to a constructor rather than registered as listeners.
  for (const name of ['IntersectionObserver', 'MutationObserver', 'ResizeObserver']) {
    const Original = scope[name];
    if (typeof Original !== 'function') continue;
    const Guarded = function (this: unknown, callback: unknown, ...rest: unknown[]) {
      const guarded = typeof callback === 'function' ? wrap(callback as AnyFunction) : callback;
      return Reflect.construct(Original, [guarded, ...rest], new.target ?? Original);
    } as unknown as AnyFunction;
    Guarded.prototype = Original.prototype;
    scope[name] = Guarded;
    restores.push(() => {
      scope[name] = Original;
    });
  }

  // A promise callback that throws ends as a rejection nobody handles: announced like the rest.
  const onRejection = (event: Event) => {
    const reason = (event as PromiseRejectionEvent).reason;
    announce(reason);
    console.log(stackOf(reason));
  };
  if (typeof scope.addEventListener === 'function') {
    scope.addEventListener('unhandledrejection', onRejection);
    restores.push(() => scope.removeEventListener('unhandledrejection', onRejection));
  }

  const uninstall = () => {
    while (restores.length) restores.pop()!();
    installed.delete(scope);
  };
  installed.set(scope, uninstall);
  return uninstall;
}
