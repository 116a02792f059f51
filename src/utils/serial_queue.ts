/**
 * Runs asynchronous tasks one after another, in the order they were queued. A stored list is read,
 * changed and written whole, so two changes that overlap would otherwise both start from the same
 * text and the later write would drop the earlier change.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    // A failed task must not block the ones queued after it.
    this._tail = result.catch(() => undefined);
    return result;
  }
}
