/** Text of a caught failure, for the operator. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
