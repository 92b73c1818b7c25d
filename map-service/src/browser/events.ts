// Listener registration for every map object: a registry per instance and event name, so that
// `clearInstanceListeners` can drop everything an object carries. Objects can also react to
// triggered events themselves (a map re-measures on "resize") without a removable listener.

type Handler = (...args: any[]) => void;

interface Registration {
  remove(): void;
  readonly instance: object;
  readonly eventName: string;
  readonly handler: Handler;
}

const registry = new WeakMap<object, Map<string, Registration[]>>();

/** Internal reaction of an object to its own events, run before the registered listeners. */
export const ON_EVENT = Symbol('onEvent');

interface Reacting {
  [ON_EVENT]?: (eventName: string, args: unknown[]) => void;
}

function listenersOf(instance: object, eventName: string): Registration[] {
  let byName = registry.get(instance);
  if (!byName) {
    byName = new Map();
    registry.set(instance, byName);
  }
  let list = byName.get(eventName);
  if (!list) {
    list = [];
    byName.set(eventName, list);
  }
  return list;
}

function addListener(instance: object, eventName: string, handler: Handler): google.maps.MapsEventListener {
  const registration: Registration = {
    instance,
    eventName,
    handler,
    remove: () => removeListener(registration),
  };
  listenersOf(instance, eventName).push(registration);
  return registration;
}

function addListenerOnce(instance: object, eventName: string, handler: Handler): google.maps.MapsEventListener {
  const registration = addListener(instance, eventName, function (this: unknown, ...args: unknown[]) {
    registration.remove();
    handler.apply(this, args);
  });
  return registration;
}

function addDomListener(
  instance: object,
  eventName: string,
  handler: (event: Event) => void,
  capture?: boolean,
): google.maps.MapsEventListener {
  const target = instance as EventTarget;
  target.addEventListener(eventName, handler, !!capture);
  return { remove: () => target.removeEventListener(eventName, handler, !!capture) };
}

function removeListener(listener: google.maps.MapsEventListener | null | undefined): void {
  const registration = listener as Registration | null | undefined;
  if (!registration?.instance) return;
  const list = registry.get(registration.instance)?.get(registration.eventName);
  const index = list ? list.indexOf(registration) : -1;
  if (list && index >= 0) list.splice(index, 1);
}

function clearListeners(instance: object, eventName: string): void {
  registry.get(instance)?.delete(eventName);
}

function clearInstanceListeners(instance: object): void {
  registry.delete(instance);
}

/**
 * Calls every listener of the event in registration order, on a copy of the list so that a
 * listener may remove itself. One that throws does not keep the others from running; the first
 * error is raised again afterwards, so the caller's error capture sees it.
 */
function trigger(instance: object, eventName: string, ...args: unknown[]): void {
  let failure: { error: unknown } | undefined;
  const run = (call: () => void) => {
    try {
      call();
    } catch (error) {
      failure ??= { error };
    }
  };
  const own = (instance as Reacting)[ON_EVENT];
  if (own) run(() => own.call(instance, eventName, args));
  const list = registry.get(instance)?.get(eventName);
  for (const registration of list ? list.slice() : []) run(() => registration.handler.apply(instance, args));
  if (failure) throw failure.error;
}

export const event: typeof google.maps.event = {
  addListener,
  addListenerOnce,
  addDomListener,
  removeListener,
  clearListeners,
  clearInstanceListeners,
  trigger,
};

export class MVCObject implements google.maps.MVCObject {
  addListener(eventName: string, handler: Handler): google.maps.MapsEventListener {
    return addListener(this, eventName, handler);
  }
}

/**
 * A list that announces changes ("insert_at", "remove_at", "set_at"). Its owner reacts through
 * `ON_EVENT`, which clearing the list's listeners leaves in place.
 */
export class MVCArray<T> extends MVCObject implements google.maps.MVCArray<T> {
  [ON_EVENT]?: (eventName: string, args: unknown[]) => void;
  private readonly items: T[];

  constructor(array?: T[]) {
    super();
    this.items = array ?? [];
  }

  getAt(i: number): T {
    return this.items[i] as T;
  }

  setAt(i: number, elem: T): void {
    if (i >= this.items.length) {
      this.insertAt(i, elem);
      return;
    }
    const previous = this.items[i];
    this.items[i] = elem;
    trigger(this, 'set_at', i, previous);
  }

  insertAt(i: number, elem: T): void {
    const index = Math.max(0, Math.min(i, this.items.length));
    this.items.splice(index, 0, elem);
    trigger(this, 'insert_at', index);
  }

  removeAt(i: number): T {
    if (i < 0 || i >= this.items.length) return undefined as T;
    const [removed] = this.items.splice(i, 1);
    trigger(this, 'remove_at', i, removed);
    return removed as T;
  }

  push(elem: T): number {
    this.insertAt(this.items.length, elem);
    return this.items.length;
  }

  pop(): T {
    return this.removeAt(this.items.length - 1);
  }

  clear(): void {
    while (this.items.length) this.pop();
  }

  getLength(): number {
    return this.items.length;
  }

  getArray(): T[] {
    return this.items;
  }

  forEach(callback: (elem: T, i: number) => void): void {
    this.items.forEach((elem, i) => {
      callback(elem, i);
    });
  }
}
