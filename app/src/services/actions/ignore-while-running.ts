/**
 * Marks a screen's action (a method that resolves when it is done): a call while the same action
 * of the same screen is still running is ignored and resolves at once. The covering indicator of a
 * long call stops further taps only once it has appeared; this closes the moment before it, for a
 * double tap and a repeated Enter alike.
 */
export function ignoreWhileRunning<This extends object, Args extends unknown[]>(
  _prototype: This,
  _name: string,
  descriptor: TypedPropertyDescriptor<(this: This, ...args: Args) => Promise<void>>,
): void {
  const action = descriptor.value;
  if (!action) throw new Error('ignoreWhileRunning marks methods only');
  const running = new WeakSet<This>();
  descriptor.value = async function (this: This, ...args: Args): Promise<void> {
    if (running.has(this)) return;
    running.add(this);
    try {
      await action.apply(this, args);
    } finally {
      running.delete(this);
    }
  };
}
