// Error kinds of the document model. Messages are fixed texts that callers and tests rely on;
// a type error is the built-in TypeError.

/** Bad input to a model operation; `invalidValue` holds what was rejected. */
export class ArgumentError extends Error {
  readonly invalidValue: unknown;
  constructor(message: string, invalidValue?: unknown) {
    super(message);
    this.name = 'ArgumentError';
    this.invalidValue = invalidValue;
  }
}

/** An operation was called in a state that does not allow it. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** A feature that the model does not offer. */
export class UnimplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnimplementedError';
  }
}
