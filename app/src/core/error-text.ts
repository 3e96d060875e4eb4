/** An error as one readable line for the debug log. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    if (error.toString !== Error.prototype.toString) return error.toString();
    const cause = error.cause instanceof Error ? error.cause.message : null;
    return cause ? `${error.message} (${cause})` : error.message;
  }
  return String(error);
}
