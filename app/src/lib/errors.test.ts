/*
 * Checks the error guards both through `wrap` directly and through the platform entry points that
 * `installErrorCapture` patches. Each test runs with the capture installed on the global object,
 * fake timers beneath it, and a document listener that collects announced errors in `announced`.
 * The observer and idle-sweep cases also install on a small scope object of their own, yet their
 * errors reach the same list, because announcing goes through the global document. Guards raise
 * errors again, so the tests either expect the throw or swallow it before looking at the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installErrorCapture, setUncaughtExceptionHandler, wrap } from './errors';

describe('error capture', () => {
  let uninstall: () => void;
  let announced: unknown[];
  const onUncaught = (event: Event) => announced.push((event as CustomEvent).detail.error);

  beforeEach(() => {
    // Must come before installing: the capture then wraps the fake `setTimeout`, and advancing the
    // clock runs guarded callbacks.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    uninstall = installErrorCapture();
    announced = [];
    document.addEventListener('uncaughtError', onUncaught);
  });

  afterEach(() => {
    // Has to run while the capture is installed. The listener was registered as its guard, and
    // only the patched `removeEventListener` translates the function back to that guard.
    document.removeEventListener('uncaughtError', onUncaught);
    // The slot is module state that uninstalling does not clear; a handler left in it would take
    // the next test's errors away from the event.
    setUncaughtExceptionHandler(null);
    // Uninstalling puts back the functions found at installation, which are the fake timers, so
    // the real ones are restored after it.
    uninstall();
    vi.useRealTimers();
  });

  it('gives the same guard for the same function, and a guard is its own guard', () => {
    const f = () => 1;
    expect(wrap(f)).toBe(wrap(f));
    expect(wrap(wrap(f))).toBe(wrap(f));
    // Guards go by function identity: two functions with the same text get different guards.
    expect(wrap(() => 1)).not.toBe(wrap(f));
  });

  it('calls through with the same arguments and target, and returns the result', () => {
    const target = {
      base: 10,
      add(this: { base: number }, n: number) {
        return this.base + n;
      },
    };
    // The guard passes `this` on, so `add` finds the base: 10 + 5 = 15.
    expect(wrap(target.add).call(target, 5)).toBe(15);
  });

  it('announces an error once, logs its stack and raises it again', () => {
    const error = new Error('boom');
    const guard = wrap(() => {
      throw error;
    });
    expect(() => guard()).toThrow(error);
    expect(announced).toEqual([error]);
    expect(console.log).toHaveBeenCalledWith(error.stack);
  });

  it('announces an error passing through nested guards only once', () => {
    const inner = wrap(() => {
      throw new Error('deep');
    });
    // Both guards catch the same error object. The inner one records it as announced, and the
    // outer one finds it there and only logs and rethrows.
    expect(() => wrap(() => inner())()).toThrow('deep');
    expect(announced).toHaveLength(1);
  });

  it('guards timer callbacks: the error is announced and still uncaught', () => {
    setTimeout(() => {
      throw new Error('in a timer');
    }, 10);
    // The guard's rethrow travels out through the fake clock, which shows that the error was not
    // swallowed.
    expect(() => vi.advanceTimersByTime(10)).toThrow('in a timer');
    expect(announced.map((e) => (e as Error).message)).toEqual(['in a timer']);
  });

  // The handler's own error is caught and logged inside the announcement, so the caller still
  // receives `first` and not `handler broke`.
  it('hands the error to the handler slot instead of raising the event, surviving a faulty handler', () => {
    const received: unknown[] = [];
    setUncaughtExceptionHandler((error) => {
      received.push(error);
      throw new Error('handler broke');
    });
    expect(() =>
      wrap(() => {
        throw new Error('first');
      })(),
    ).toThrow('first');
    expect(received.map((e) => (e as Error).message)).toEqual(['first']);
    expect(announced).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('Exception calling uncaught exception handler', expect.any(Error));
  });

  it('guards listeners, counts a twice-registered function once, and removal finds the guard', () => {
    const button = document.createElement('button');
    const calls: string[] = [];
    const listener = () => {
      calls.push('click');
      throw new Error('in a listener');
    };
    button.addEventListener('click', listener);
    // The platform ignores a repeated registration only if it sees the same function, so this
    // relies on `wrap` returning one guard per function.
    button.addEventListener('click', listener);
    // happy-dom passes a listener's error out of dispatchEvent; a browser reports it instead.
    try {
      button.dispatchEvent(new Event('click'));
    } catch {
      // the rethrow of the guard
    }
    expect(calls).toEqual(['click']);
    expect(announced.map((e) => (e as Error).message)).toEqual(['in a listener']);

    button.removeEventListener('click', listener);
    // Outside a try on purpose: were the guard still registered, this dispatch would throw and add
    // a second click.
    button.dispatchEvent(new Event('click'));
    expect(calls).toEqual(['click']);
  });

  // Makes a new error on every call. A shared error object would be announced for the first row
  // only, since announced objects are remembered across tests.
  const thrower = () => {
    throw new Error('boom');
  };
  const swallow = (act: () => void) => {
    try {
      act();
    } catch {
      // raised again for the platform: only the announcement matters here
    }
  };

  // Each row raises `boom` through a different entry point, and the body below expects exactly one
  // announcement of it.
  it.each([
    [
      'a handler set as an on… property',
      () => {
        const button = document.createElement('button');
        button.onclick = thrower;
        swallow(() => button.click());
      },
    ],
    [
      "an image's onerror property",
      () => {
        const image = document.createElement('img');
        image.onerror = thrower;
        swallow(() => image.dispatchEvent(new Event('error')));
      },
    ],
    [
      'an IntersectionObserver callback',
      () => {
        let callback: IntersectionObserverCallback | undefined;
        // Holds nothing but the observer class, which keeps the callback it is given. With neither
        // idle callbacks nor timers in this scope, the sweep runs during installation.
        const scope = {
          IntersectionObserver: class {
            constructor(cb: IntersectionObserverCallback) {
              callback = cb;
            }
          },
        };
        const off = installErrorCapture(scope);
        new (scope.IntersectionObserver as unknown as typeof IntersectionObserver)(thrower);
        swallow(() => callback!([], {} as IntersectionObserver));
        off();
      },
    ],
    [
      'an unhandled promise rejection',
      () => {
        // The capture reads only `reason`, so a plain event carrying one will do. That path
        // announces without throwing, hence no `swallow`.
        window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new Error('boom') }));
      },
    ],
  ])('captures %s', (_, act) => {
    act();
    expect(announced.map((error) => (error as Error).message)).toEqual(['boom']);
  });

  it('guards the handler properties of the rarer event sources at idle moments after installing, not during it', () => {
    // The handler is an accessor on the prototype, as on platform interfaces, because the capture
    // replaces setters. The getter hands back what was stored, which is how the test gets hold of
    // the guard.
    class Rare extends EventTarget {
      #handler: unknown;
      get onping() {
        return this.#handler;
      }
      set onping(handler: unknown) {
        this.#handler = handler;
      }
    }
    let touched = 0;
    const idle: Array<(deadline: { timeRemaining(): number }) => void> = [];
    // `EventTarget` is listed so that the prototype chain of `Rare` ends in a known base. Idle
    // work is queued here and run by hand.
    const scope: Record<string, unknown> = { EventTarget, requestIdleCallback: (work: never) => idle.push(work) };
    // Reading an interface is what costs a browser: count the reads.
    Object.defineProperty(scope, 'Rare', {
      enumerable: true,
      get: () => {
        touched++;
        return Rare;
      },
    });
    const off = installErrorCapture(scope);
    // Installing collects the names without reading their values, so the getter has not run yet.
    expect(touched).toBe(0);

    // An idle moment with no time left still does one interface, then asks for the next moment.
    while (idle.length) idle.shift()!({ timeRemaining: () => 0 });
    // The sweep takes names from the end, so `Rare` goes in the first moment and `EventTarget` in
    // the second; no name is read twice.
    expect(touched).toBe(1);
    const rare = new Rare();
    rare.onping = thrower;
    swallow(() => (rare.onping as () => void)());
    expect(announced.map((error) => (error as Error).message)).toEqual(['boom']);
    // Comes before the shared uninstall: this second layer lies on top of the global guards and
    // would otherwise put them back.
    off();
  });
});
