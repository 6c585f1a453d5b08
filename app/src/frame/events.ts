import { getCurrentInstance, onUnmounted } from 'vue';

export type EventHandler = (payload: unknown) => void;

const handlers = new Map<string, Set<EventHandler>>();

/** Registers a handler of an app-wide event. */
export function on(name: string, handler: EventHandler): void {
  let set = handlers.get(name);
  if (!set) handlers.set(name, (set = new Set()));
  set.add(handler);
}

/** Removes exactly this handler; other handlers of the same event stay. */
export function off(name: string, handler: EventHandler): void {
  handlers.get(name)?.delete(handler);
}

/** Sends an event to every registered handler, on hidden screens too. */
export function emit(name: string, payload?: unknown): void {
  const set = handlers.get(name);
  if (!set) return;
  for (const handler of [...set]) handler(payload);
}

/**
 * Registers a handler for as long as the calling screen or component lives: removed when it
 * unloads, so a screen takes away only its own handlers.
 */
export function useAppEvent<T = unknown>(name: string, handler: (payload: T) => void): void {
  const h = handler as EventHandler;
  on(name, h);
  if (getCurrentInstance()) onUnmounted(() => off(name, h));
}
