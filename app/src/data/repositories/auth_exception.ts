/** A failure that carries one French sentence for the user. */
export class AuthException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

// The callable client appends the HTTP status to the backend's message ("… [400]").
const httpStatusSuffix = /\s*\[\d{3}\]$/;

/** The text form a screen shows for a caught failure: "Exception: " and its message. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return `Exception: ${error.message.replace(httpStatusSuffix, '')}`;
  return String(error);
}
