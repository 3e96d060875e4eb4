import { storageUnavailableReason } from '../http/errors';

/** One line for a person saying why an import stopped on an error that is not a refused row. */
export function describeFailure(error: unknown, where: { file: string; target: string }): string {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const message = error instanceof Error ? error.message : String(error);
  // A full disk or a lost connection rolls the transaction back.
  const unavailable = /database or disk is full|no space left/i.test(message) ? 'the disk is full' : storageUnavailableReason(error);
  if (unavailable !== null) {
    return `Nothing was imported: ${unavailable} (writing to ${where.target}); the catalogue is as it was. Try ${where.file} again when the database can be written.`;
  }
  if (code === 'EACCES' || code === 'EPERM' || code === 'SQLITE_CANTOPEN') {
    return `Nothing was imported: ${where.target} cannot be written (${code === 'SQLITE_CANTOPEN' ? 'it cannot be opened' : 'permission denied'}).`;
  }
  if (code === '28P01' || code === '3D000') return `Nothing was imported: cannot reach the database (${message.split('\n')[0]}).`;
  return `Nothing was imported: ${message.split('\n')[0].replace(/\.$/, '')}.`;
}
