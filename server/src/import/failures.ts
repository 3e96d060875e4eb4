/** One line for a person saying why an import stopped on an error that is not a refused row. */
export function describeFailure(error: unknown, where: { file: string; target: string }): string {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'ENOSPC' || code === 'SQLITE_FULL' || code === '53100' || /database or disk is full|no space left/i.test(message)) {
    return `Nothing was imported: the disk is full (writing to ${where.target}). Free some space and import ${where.file} again.`;
  }
  if (code === 'EACCES' || code === 'EPERM' || code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN') {
    return `Nothing was imported: ${where.target} cannot be written (${code === 'SQLITE_CANTOPEN' ? 'it cannot be opened' : 'permission denied'}).`;
  }
  if (code === 'ECONNREFUSED' || code === '28P01' || code === '3D000') return `Nothing was imported: cannot reach the database (${message.split('\n')[0]}).`;
  return `Nothing was imported: ${message.split('\n')[0].replace(/\.$/, '')}.`;
}
