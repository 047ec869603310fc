/**
 * The "Idempotency-Key" of one user action that creates a record (a comment, an event). A send whose
 * reply was lost may still have been stored: sent again with the same key, the backend answers with
 * what the first one made instead of storing it twice. The same content sent again is the same
 * action; once it succeeded, or once the user changed what he sends, the next send is a new one.
 */
export class RepeatKey {
  private pending?: { content: string; key: string };

  /** The key for sending `content` now. */
  for(content: unknown): string {
    const text = JSON.stringify(content);
    if (this.pending?.content !== text) this.pending = { content: text, key: newKey() };
    return this.pending.key;
  }

  /** The action was stored: whatever is sent next is a new action. */
  done(): void {
    this.pending = undefined;
  }
}

/** 128 random bits as hex. `crypto.randomUUID` exists in secure contexts only, this everywhere. */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
