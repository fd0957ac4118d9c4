/** The text an alert shows for a failed action: the failure's own message, else a general one. */
export function failureMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '请稍后重试。';
}
