// Runs asynchronous store operations one after another, in the order they were issued.
export function serialQueue(): <T>(op: () => Promise<T> | T) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(op: () => Promise<T> | T): Promise<T> => {
    const next = tail.then(op);
    tail = next.catch(() => undefined);
    return next;
  };
}
