import { constants, createReadStream } from 'node:fs';
import { open, realpath, stat } from 'node:fs/promises';
import { sep } from 'node:path';
import { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';

/** A feed that cannot be opened or fetched; its message is one line for a person. */
export class FeedSourceError extends Error {
  constructor(
    message: string,
    /** "missing", "refused" (not a file we read), or "failed" (reading or fetching went wrong). */
    readonly reason: 'missing' | 'refused' | 'failed',
  ) {
    super(message);
  }
}

export interface SourceLimits {
  /** Bytes a fetched feed may take, and a file or fetched feed may unpack to. */
  maxBytes: number;
  /** Milliseconds a fetch may take, from the request to its last byte. */
  timeoutMs: number;
  maxRedirects: number;
}

export const defaultLimits: SourceLimits = { maxBytes: 2 * 1024 ** 3, timeoutMs: 120_000, maxRedirects: 5 };

export interface OpenedFeed {
  /** The feed's bytes, unpacked when it was gzipped. */
  chunks: AsyncIterable<Buffer>;
  /** The size of what is read before unpacking, when known (for progress). */
  size: number | null;
  /** Bytes read so far, before unpacking. */
  readBytes(): number;
  /** The name its format and kind are told from: the file name or the address's path, without ".gz". */
  name: string;
}

export function isAddress(location: string): boolean {
  return /^https?:\/\//i.test(location);
}

/**
 * Opens a feed: a file, or an http(s) address (redirects followed up to a limit, within a time and
 * size limit). Gzipped content (told by its first bytes) is unpacked as it is read.
 * With `within`, only a regular file inside that folder is opened, also through a link.
 */
export async function openFeed(location: string, options: { within?: string; limits?: Partial<SourceLimits> } = {}): Promise<OpenedFeed> {
  const limits = { ...defaultLimits, ...options.limits };
  return isAddress(location) ? fetchFeed(location, limits) : openFile(location, options.within ?? null, limits);
}

function describeFsError(path: string, error: NodeJS.ErrnoException): FeedSourceError {
  switch (error.code) {
    case 'ENOENT':
      return new FeedSourceError(`Cannot read ${path}: no such file.`, 'missing');
    case 'EACCES':
    case 'EPERM':
      return new FeedSourceError(`Cannot read ${path}: permission denied.`, 'failed');
    case 'EISDIR':
      return new FeedSourceError(`Cannot read ${path}: it is a folder, not a file.`, 'refused');
    case 'ELOOP':
      return new FeedSourceError(`Cannot read ${path}: too many links.`, 'refused');
    default:
      return new FeedSourceError(`Cannot read ${path}: ${error.message}.`, 'failed');
  }
}

async function openFile(path: string, within: string | null, limits: SourceLimits): Promise<OpenedFeed> {
  let real = path;
  try {
    if (within !== null) {
      real = await realpath(path);
      const folder = await realpath(within);
      if (!real.startsWith(folder + sep)) throw new FeedSourceError(`Cannot read ${path}: it leads outside the import folder.`, 'refused');
      // A FIFO or device would block or never end; only regular files are read from the folder.
      const info = await stat(real);
      if (info.isDirectory()) throw describeFsError(path, { code: 'EISDIR', message: 'is a folder' } as NodeJS.ErrnoException);
      if (!info.isFile()) throw new FeedSourceError(`Cannot read ${path}: it is not a regular file.`, 'refused');
    }
  } catch (error) {
    if (error instanceof FeedSourceError) throw error;
    throw describeFsError(path, error as NodeJS.ErrnoException);
  }
  let handle;
  try {
    // Opened without blocking, so a FIFO put in place meanwhile cannot hold the server.
    handle = await open(real, within !== null ? constants.O_RDONLY | constants.O_NONBLOCK : constants.O_RDONLY);
  } catch (error) {
    throw describeFsError(path, error as NodeJS.ErrnoException);
  }
  const info = await handle.stat();
  if (info.isDirectory()) {
    await handle.close();
    throw describeFsError(path, { code: 'EISDIR', message: 'is a folder' } as NodeJS.ErrnoException);
  }
  if (within !== null && !info.isFile()) {
    await handle.close();
    throw new FeedSourceError(`Cannot read ${path}: it is not a regular file.`, 'refused');
  }
  let read = 0;
  const stream = createReadStream('', { fd: handle, highWaterMark: 1 << 16, autoClose: true });
  stream.on('data', (chunk) => {
    read += chunk.length;
  });
  const name = path.replace(/\.gz$/i, '');
  return {
    chunks: unpacked(withReadErrors(stream, path), limits, path),
    size: info.isFile() ? info.size : null,
    readBytes: () => read,
    name,
  };
}

async function* withReadErrors(stream: AsyncIterable<Buffer>, path: string): AsyncGenerator<Buffer> {
  try {
    for await (const chunk of stream) yield chunk;
  } catch (error) {
    throw describeFsError(path, error as NodeJS.ErrnoException);
  }
}

/** Unpacks gzip when the bytes begin with its magic number; refuses more than `maxBytes` unpacked. */
async function* unpacked(chunks: AsyncIterable<Buffer>, limits: SourceLimits, label: string): AsyncGenerator<Buffer> {
  const iterator = chunks[Symbol.asyncIterator]();
  const first = await iterator.next();
  if (first.done) return;
  const rest = (async function* () {
    yield first.value;
    for (;;) {
      const next = await iterator.next();
      if (next.done) return;
      yield next.value;
    }
  })();
  let total = 0;
  const limited = (chunk: Buffer) => {
    total += chunk.length;
    if (total > limits.maxBytes) throw new FeedSourceError(`Cannot read ${label}: it holds more than ${formatBytes(limits.maxBytes)}.`, 'refused');
    return chunk;
  };
  if (first.value[0] !== 0x1f || first.value[1] !== 0x8b) {
    for await (const chunk of rest) yield limited(chunk);
    return;
  }
  const gunzip = createGunzip();
  const source = Readable.from(rest);
  source.on('error', (error) => gunzip.destroy(error));
  source.pipe(gunzip);
  try {
    for await (const chunk of gunzip) yield limited(chunk as Buffer);
  } catch (error) {
    if (error instanceof FeedSourceError) throw error;
    const code = (error as NodeJS.ErrnoException).code ?? '';
    if (code.startsWith('Z_')) throw new FeedSourceError(`Cannot read ${label}: the gzip data is damaged (${(error as Error).message}).`, 'failed');
    throw error;
  } finally {
    source.destroy();
    gunzip.destroy();
  }
}

function formatBytes(bytes: number): string {
  return bytes >= 1024 ** 2 ? `${Math.round(bytes / 1024 ** 2).toLocaleString('en-US')} MB` : `${bytes.toLocaleString('en-US')} bytes`;
}

async function fetchFeed(address: string, limits: SourceLimits): Promise<OpenedFeed> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limits.timeoutMs);
  const timedOut = () => new FeedSourceError(`Cannot fetch ${address}: no complete answer within ${Math.round(limits.timeoutMs / 1000)} s.`, 'failed');
  let url = address;
  let response: Response;
  try {
    for (let hops = 0; ; hops++) {
      try {
        response = await fetch(url, { redirect: 'manual', signal: controller.signal, headers: { 'accept-encoding': 'gzip' } });
      } catch (error) {
        if (controller.signal.aborted) throw timedOut();
        throw new FeedSourceError(`Cannot fetch ${url}: ${((error as Error).cause as Error | undefined)?.message ?? (error as Error).message}.`, 'failed');
      }
      if (response.status < 300 || response.status >= 400) break;
      const location = response.headers.get('location');
      await response.body?.cancel();
      if (!location) throw new FeedSourceError(`Cannot fetch ${url}: a redirect (${response.status}) without an address.`, 'failed');
      if (hops >= limits.maxRedirects) throw new FeedSourceError(`Cannot fetch ${address}: more than ${limits.maxRedirects} redirects.`, 'failed');
      const next = new URL(location, url);
      if (next.protocol !== 'http:' && next.protocol !== 'https:') throw new FeedSourceError(`Cannot fetch ${url}: it redirects to a ${next.protocol} address.`, 'refused');
      url = next.href;
    }
    if (!response.ok || response.body === null) {
      await response.body?.cancel();
      throw new FeedSourceError(`Cannot fetch ${url}: the server answered ${response.status}${response.statusText ? ` ${response.statusText}` : ''}.`, 'failed');
    }
  } catch (error) {
    clearTimeout(timer);
    throw error;
  }
  const declared = Number(response.headers.get('content-length'));
  if (declared > limits.maxBytes) {
    clearTimeout(timer);
    await response.body.cancel();
    throw new FeedSourceError(`Cannot fetch ${url}: it is larger than ${formatBytes(limits.maxBytes)}.`, 'refused');
  }
  let read = 0;
  const body = response.body;
  const downloaded = async function* (): AsyncGenerator<Buffer> {
    try {
      for await (const chunk of body) {
        read += chunk.length;
        if (read > limits.maxBytes) throw new FeedSourceError(`Cannot fetch ${url}: it is larger than ${formatBytes(limits.maxBytes)}.`, 'refused');
        yield Buffer.from(chunk);
      }
    } catch (error) {
      if (error instanceof FeedSourceError) throw error;
      if (controller.signal.aborted) throw timedOut();
      throw new FeedSourceError(`Cannot fetch ${url}: ${(error as Error).message}.`, 'failed');
    } finally {
      clearTimeout(timer);
      controller.abort();
    }
  };
  // Named by the address as given: a redirect's target may change from day to day.
  const path = new URL(address).pathname;
  return {
    chunks: unpacked(downloaded(), limits, url),
    size: declared > 0 ? declared : null,
    readBytes: () => read,
    name: decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)).replace(/\.gz$/i, '') || 'feed',
  };
}
