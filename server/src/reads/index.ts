import { Worker } from 'node:worker_threads';
import type { TransportTask } from '@qvo/contract';
import type { Db } from '../db';

export { openReadConnection } from '../db';
import { Refusal } from '../domain/refusal';
import type { Actor, PageResult } from '../domain/common';
import { listTasks, type TaskListKind } from '../domain/taskLists';

/** The answer to a read that would take longer than the time limit. */
export const TOO_BROAD = '查询条件过宽，请缩小范围';

/** What a read thread is asked: one task list. */
export interface ListRequest {
  actor: Actor;
  kind: TaskListKind;
  input: Record<string, unknown>;
}

/** A read thread's answer. */
export type ReadAnswer = { value: PageResult<TransportTask> } | { refusal: string } | { error: string };

/** Runs one list on `db`, refusing it when it took longer than `limitMs`. */
export function answerList(db: Db, request: ListRequest, limitMs: number): ReadAnswer {
  const started = performance.now();
  try {
    const value = listTasks(db, request.actor, request.kind, request.input);
    return performance.now() - started > limitMs ? { refusal: TOO_BROAD } : { value };
  } catch (e) {
    return e instanceof Refusal ? { refusal: e.message } : { error: e instanceof Error ? e.message : String(e) };
  }
}

/** The heavy reads of the task lists and the search, wherever they run. */
export interface Reads {
  listTasks(actor: Actor, kind: TaskListKind, input: Record<string, unknown>): Promise<PageResult<TransportTask>>;
  close(): Promise<void>;
}

/** Reads on the server's own connection, on its thread (an in-memory database, or no threads asked for). */
export function inlineReads(db: Db): Reads {
  return {
    listTasks: async (actor, kind, input) => listTasks(db, { userId: actor.userId, name: actor.name, role: actor.role, rights: actor.rights }, kind, input),
    close: async () => undefined,
  };
}

interface Job {
  request: ListRequest;
  resolve(value: PageResult<TransportTask>): void;
  reject(e: Error): void;
}

/**
 * Reads on their own connections to the database file, each in a thread of its own, so that a
 * slow search holds neither the event loop nor the other reads: `threads` threads take the reads
 * in turn (the others wait in order). A read past `limitMs` is answered with `TOO_BROAD` at once;
 * its thread is ended and another started in its place, so it holds no thread of the pool while
 * it finishes. The threads are started and ready before `ready` resolves.
 */
export class ReadPool implements Reads {
  private readonly idle: Worker[] = [];
  private readonly threads = new Set<Worker>();
  private readonly queue: Job[] = [];
  private starting: Promise<void>[] = [];
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly size: number,
    private readonly limitMs: number,
  ) {
    for (let i = 0; i < size; i++) this.spawn();
  }

  /** Resolves once every thread has opened its connection. */
  async ready(): Promise<void> {
    await Promise.all(this.starting);
  }

  listTasks(actor: Actor, kind: TaskListKind, input: Record<string, unknown>): Promise<PageResult<TransportTask>> {
    // Only what can be copied to a thread: the caller's name, role and rights, the plain input.
    const request: ListRequest = { actor: { userId: actor.userId, name: actor.name, role: actor.role, rights: new Set(actor.rights) }, kind, input };
    return new Promise((resolve, reject) => {
      if (this.closed) return reject(new Error('reads closed'));
      this.queue.push({ request, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('reads closed'));
    await Promise.all([...this.threads].map((w) => w.terminate()));
    this.threads.clear();
    this.idle.length = 0;
  }

  private spawn(): void {
    const worker = new Worker(new URL('./read.worker.mjs', import.meta.url), { workerData: { file: this.file, limitMs: this.limitMs } });
    worker.unref();
    this.threads.add(worker);
    this.starting.push(
      new Promise<void>((resolve, reject) => {
        worker.once('message', (m: { ready?: boolean; error?: string }) => {
          if (m.ready) {
            this.idle.push(worker);
            this.pump();
            resolve();
          } else reject(new Error(m.error ?? 'read thread failed to start'));
        });
        worker.once('error', reject);
      }),
    );
    // A thread that dies is replaced; the read it held has failed already.
    worker.once('exit', () => {
      if (!this.threads.delete(worker) || this.closed) return;
      const i = this.idle.indexOf(worker);
      if (i >= 0) this.idle.splice(i, 1);
      this.spawn();
    });
  }

  private pump(): void {
    while (this.queue.length > 0 && this.idle.length > 0) this.start(this.idle.pop()!, this.queue.shift()!);
  }

  private start(worker: Worker, job: Job): void {
    const done = () => {
      clearTimeout(timer);
      worker.off('message', onAnswer);
      worker.off('error', onFailure);
    };
    const retire = () => {
      this.threads.delete(worker);
      void worker.terminate();
      if (!this.closed) this.spawn();
    };
    const timer = setTimeout(() => {
      done();
      job.reject(new Refusal(TOO_BROAD));
      retire();
    }, this.limitMs);
    const onAnswer = (m: ReadAnswer) => {
      done();
      if ('value' in m) job.resolve(m.value);
      else if ('refusal' in m) job.reject(new Refusal(m.refusal));
      else job.reject(new Error(m.error));
      this.idle.push(worker);
      this.pump();
    };
    const onFailure = (e: Error) => {
      done();
      job.reject(e);
      retire();
    };
    worker.on('message', onAnswer);
    worker.on('error', onFailure);
    worker.postMessage(job.request);
  }
}
