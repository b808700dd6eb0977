// The one diagnostic channel of the client. Tests read the recorded lines.

export type LogLevel = 'info' | 'warn' | 'error';
export interface LogLine {
  level: LogLevel;
  text: string;
  at: number;
}

const recorded: LogLine[] = [];
const MAX_RECORDED = 500;

function render(parts: unknown[]): string {
  return parts.map((p) => (p instanceof Error ? errorText(p) : typeof p === 'string' ? p : safeJson(p))).join(' ');
}

function safeJson(v: unknown): string {
  if (v === null) return 'null';
  if (v === undefined) return 'undefined';
  try {
    return typeof v === 'object' ? JSON.stringify(v) : String(v);
  } catch {
    return String(v);
  }
}

/**
 * The text form of an error as the screens log and show it: the same as
 * String(e), so a raised error reads "Exception: " + its message however it
 * was wrapped ("Exception: Exception: …" for one wrapped twice).
 */
export function errorText(e: unknown): string {
  try {
    return String(e);
  } catch {
    // an object whose toString throws, or a null-prototype object
    return Object.prototype.toString.call(e);
  }
}

function write(level: LogLevel, parts: unknown[]): void {
  const text = render(parts);
  recorded.push({ level, text, at: Date.now() });
  if (recorded.length > MAX_RECORDED) recorded.shift();
  (level === 'error' ? console.error : level === 'warn' ? console.warn : console.log)(text);
}

export function log(...parts: unknown[]): void {
  write('info', parts);
}
log.warn = (...parts: unknown[]): void => write('warn', parts);
log.error = (...parts: unknown[]): void => write('error', parts);

export function recordedLog(): readonly LogLine[] {
  return recorded;
}
export function clearRecordedLog(): void {
  recorded.length = 0;
}

if (import.meta.env.VITE_FAKES === '1' && typeof window !== 'undefined') {
  (window as unknown as { __dalilLog?: () => readonly LogLine[] }).__dalilLog = recordedLog;
}
