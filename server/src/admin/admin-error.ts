/** A refusal that the operator can act on: its message is the whole report, without a stack. */
export class AdminError extends Error {}
