/** Bad input on the command line: the command's usage is shown with it (exit code 2). */
export class UsageError extends Error {
  override name = 'UsageError';
}

/** A command that cannot be carried out as asked: nothing was written (exit code 1). */
export class CommandError extends Error {
  override name = 'CommandError';
}
