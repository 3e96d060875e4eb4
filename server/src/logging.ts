import { networkInterfaces } from 'node:os';

/** "json": one JSON line per event; "pretty": short readable lines and the start banner. */
export type LogFormat = 'json' | 'pretty';

/** PENNYFOLD_LOG_FORMAT when set, else readable lines on a terminal and JSON anywhere else. */
export function readLogFormat(env: NodeJS.ProcessEnv, isTerminal: boolean): LogFormat {
  const chosen = env.PENNYFOLD_LOG_FORMAT?.trim().toLowerCase();
  if (!chosen) return isTerminal ? 'pretty' : 'json';
  if (chosen === 'json' || chosen === 'pretty') return chosen;
  throw new Error(`PENNYFOLD_LOG_FORMAT must be "json" or "pretty", not "${env.PENNYFOLD_LOG_FORMAT}".`);
}

const levelNames: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };
// Fields every line carries; the readable form leaves them out.
const envelope = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err']);

function clock(time: unknown): string {
  const date = typeof time === 'number' ? new Date(time) : new Date();
  return date.toTimeString().slice(0, 8);
}

interface Paint {
  dim(text: string): string;
  red(text: string): string;
  yellow(text: string): string;
}

function paint(colour: boolean): Paint {
  const wrap = (code: number) => (text: string) => (colour ? `\u001b[${code}m${text}\u001b[0m` : text);
  return { dim: wrap(2), red: wrap(31), yellow: wrap(33) };
}

const secretParameter = /token|secret|password|passwd|key|auth|signature|session/i;

/** The request address as logged: values of query parameters that may hold a secret are replaced. */
export function redactedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      const name = eq < 0 ? part : part.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replaceAll('+', ' '));
      } catch {
        // an undecodable name is matched as sent
      }
      return eq >= 0 && secretParameter.test(decoded) ? `${name}=[redacted]` : part;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}

/** One pino JSON line as one readable line (plus an error's stack), or null to leave it out. */
export function formatLogLine(line: string, colour = false): string | null {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(line) as Record<string, unknown>;
  } catch {
    return line.trimEnd();
  }
  const msg = typeof entry.msg === 'string' ? entry.msg : '';
  // Fastify's own address lines; the start banner says it instead.
  if (msg.startsWith('Server listening at ')) return null;
  const p = paint(colour);
  const time = p.dim(clock(entry.time));
  const level = typeof entry.level === 'number' ? entry.level : 30;

  if (msg === 'request' && typeof entry.method === 'string') {
    const status = Number(entry.status);
    const statusText = status >= 500 ? p.red(String(status)) : status >= 400 ? p.yellow(String(status)) : String(status);
    return `${time} ${entry.method} ${String(entry.url)} ${statusText} ${p.dim(`${String(entry.ms)} ms`)}`;
  }

  const fields = Object.entries(entry)
    .filter(([key]) => !envelope.has(key))
    .map(([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
  const levelText = level >= 50 ? p.red(levelNames[level] ?? 'error') : level >= 40 ? p.yellow('warn') : '';
  let text = [time, levelText, msg, fields.length > 0 ? p.dim(`(${fields.join(', ')})`) : ''].filter(Boolean).join(' ');
  const err = entry.err as { message?: string; stack?: string } | undefined;
  if (err) text += `\n${err.stack ?? err.message ?? JSON.stringify(err)}`;
  return text;
}

/** A pino destination that writes readable lines to `out`. */
export function prettyStream(out: NodeJS.WritableStream & { isTTY?: boolean }): { write(line: string): void } {
  const colour = out.isTTY === true && !process.env.NO_COLOR;
  return {
    write(line: string) {
      const text = formatLogLine(line, colour);
      if (text !== null) out.write(`${text}\n`);
    },
  };
}

function plural(count: number, one: string, many: string): string {
  return `${count.toLocaleString('en-US')} ${count === 1 ? one : many}`;
}

export function formatHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

const anyAddress = new Set(['0.0.0.0', '::', '']);

/** The address a browser on this computer opens; a wildcard host is reached through loopback. */
export function localUrl(host: string, port: number): string {
  if (anyAddress.has(host)) return `http://${host === '::' ? '[::1]' : '127.0.0.1'}:${port}`;
  return `http://${formatHost(host)}:${port}`;
}

/** LAN addresses a phone on the same network can open, when listening on every interface. */
export function networkUrls(host: string, port: number): string[] {
  if (!anyAddress.has(host)) return [];
  const urls: string[] = [];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.internal) continue;
      if (entry.family === 'IPv4') urls.push(`http://${entry.address}:${port}`);
      else if (host === '::' && !entry.address.startsWith('fe80')) urls.push(`http://[${entry.address}]:${port}`);
    }
  }
  return urls;
}

export interface CatalogueCounts {
  deals: number;
  promotions: number;
  partnerOffers: number;
}

/** "Pennyfold is running at http://127.0.0.1:8080 (2,400 deals, 60 promotions, 30 partner offers)" */
export function startBanner(url: string, counts: CatalogueCounts): string {
  return (
    `Pennyfold is running at ${url} (${plural(counts.deals, 'deal', 'deals')}, ` +
    `${plural(counts.promotions, 'promotion', 'promotions')}, ${plural(counts.partnerOffers, 'partner offer', 'partner offers')})`
  );
}

/** "Port 8080 is already in use. Start with PORT=8081 npm start." with a port found free. */
export function busyPortMessage(port: number, freePort: number | null): string {
  if (freePort === null) return `Port ${port} is already in use, and so are the ports after it. Start with PORT=<a free port> npm start.`;
  return `Port ${port} is already in use. Start with PORT=${freePort} npm start.`;
}
