/*
 * Checks how the worker host hands over, closes or forgets a file it opened early. A fake worker
 * records the requests and holds its answers until answerAll is called, so a test decides whether
 * the early open is finished when the real one comes. The proof is the recorded list of
 * operations, where a handle number shows which open a statement ran on.
 */
import { describe, expect, it } from 'vitest';
import { WorkerDatabaseHost } from './executor';
import type { WorkerRequest, WorkerResponse } from './protocol';

/** A worker that records each request and answers it when the test says, opens with rising handles. */
class FakeWorker {
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly requests: WorkerRequest[] = [];
  /** Paths whose open fails. */
  readonly failing = new Set<string>();
  #handle = 1;
  #waiting: WorkerRequest[] = [];

  postMessage(req: WorkerRequest): void {
    this.requests.push(req);
    this.#waiting.push(req);
  }

  /** Answers every request received so far, in order. */
  answerAll(): void {
    const now = this.#waiting;
    // Emptied before the replies go out, so that a request posted in response waits for the next
    // call.
    this.#waiting = [];
    for (const req of now) {
      let reply: WorkerResponse;
      // A failed open uses up no handle number, so the next one that succeeds still gets the
      // current number.
      if (req.op === 'open' && this.failing.has(req.path))
        reply = { id: req.id, ok: false, error: 'open_failed' };
      else if (req.op === 'open')
        reply = { id: req.id, ok: true, value: { handle: this.#handle++, journalMode: 'wal' } };
      else reply = { id: req.id, ok: true, value: null };
      this.onmessage?.({ data: reply } as MessageEvent<WorkerResponse>);
    }
  }

  ops(): string[] {
    return this.requests.map((r) => {
      if (r.op === 'open' || r.op === 'remove') return `${r.op} ${r.path}`;
      return `${r.op} ${r.handle}`;
    });
  }
}

/**
 * A zero timer fires after the pending promise callbacks, giving the host time to act on the
 * replies.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function hostOver(): { host: WorkerDatabaseHost; worker: FakeWorker } {
  const worker = new FakeWorker();
  return { host: new WorkerDatabaseHost(() => worker as unknown as Worker), worker };
}

/** Opens `path` while the worker keeps answering, then runs one statement on it. */
async function openAndExec(host: WorkerDatabaseHost, worker: FakeWorker, path: string) {
  const opening = host.open(path);
  // One round is not always enough: the open may be posted only after an earlier reply has been
  // handled. A round with nothing waiting sends no reply.
  for (let i = 0; i < 5; i++) {
    worker.answerAll();
    await settle();
  }
  const x = await opening;
  const ran = x.exec({ sql: 'SELECT 1', params: [], method: 'all' });
  worker.answerAll();
  await ran;
  return x;
}

describe('WorkerDatabaseHost early open', () => {
  it('hands the early handle to the open of the same file, without opening it twice', async () => {
    const { host, worker } = hostOver();
    host.openEarly('/db/a');
    worker.answerAll();
    await settle();
    const x = await openAndExec(host, worker, '/db/a');
    expect(x.handle).toBe(1);
    expect(worker.ops()).toEqual(['open /db/a', 'exec 1']);
  });

  it('takes over an early open still on its way', async () => {
    const { host, worker } = hostOver();
    host.openEarly('/db/a');
    // Nothing has been answered yet, so the open has to wait on the early request instead of
    // posting its own.
    const x = await openAndExec(host, worker, '/db/a');
    expect(x.handle).toBe(1);
    expect(worker.ops()).toEqual(['open /db/a', 'exec 1']);
  });

  it.each([
    [
      'an open of another file closes the early handle',
      (w: FakeWorker) => void w,
      '/db/b',
      ['open /db/a', 'close 1', 'open /db/b', 'exec 2'],
    ],
    [
      'a failed early open is asked again by the open',
      (w: FakeWorker) => w.failing.add('/db/a'),
      '/db/a',
      ['open /db/a', 'open /db/a', 'exec 1'],
    ],
  ])('%s', async (_name, arrange, path, ops) => {
    const { host, worker } = hostOver();
    arrange(worker);
    host.openEarly('/db/a');
    worker.answerAll();
    await settle();
    // Cleared after the early open has failed, so the repeated open of the same path succeeds.
    worker.failing.clear();
    const x = await openAndExec(host, worker, path);
    expect(worker.ops()).toEqual(ops);
    expect(x.handle).toBe(ops.at(-1) === 'exec 2' ? 2 : 1);
  });

  it('does not hand out an early handle of a file removed meanwhile', async () => {
    const { host, worker } = hostOver();
    host.openEarly('/db/a');
    worker.answerAll();
    await settle();
    const removing = host.remove('/db/a');
    worker.answerAll();
    await removing;
    const x = await openAndExec(host, worker, '/db/a');
    // The early open took handle 1; 2 shows that the file was opened anew after the removal.
    expect(x.handle).toBe(2);
    expect(worker.ops()).toEqual(['open /db/a', 'remove /db/a', 'open /db/a', 'exec 2']);
  });

  it('opens early only once', async () => {
    const { host, worker } = hostOver();
    host.openEarly('/db/a');
    host.openEarly('/db/b');
    worker.answerAll();
    await settle();
    // The second call returns at once because an early open is already held, so '/db/b' is never
    // requested.
    expect(worker.ops()).toEqual(['open /db/a']);
  });
});
