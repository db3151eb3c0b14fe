import { debugLogSetting } from './buildSettings';

/** True when the build-time debug setting is "true", "1", "yes" or "on" (any case). */
export function isDebugLogEnabled(setting: string = debugLogSetting()): boolean {
  return ['true', '1', 'yes', 'on'].includes(setting.trim().toLowerCase());
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local time in ISO-8601 form without a zone, with milliseconds. */
export function localIsoTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

// Cookie values, one-time entry tokens, a phone's sign-in mark and key=value secrets never reach a log line.
const SECRET_PATTERNS: ReadonlyArray<[RegExp, string]> = [
  [/(session_id=)[^;\s&"']+/gi, '$1***'],
  [/(\/mobile\/auth\/otp\/enter\/)[A-Za-z0-9_-]+/g, '$1***'],
  [/\b((?:[a-z_]*token|password|passwd|code|otp|cookie|secret|sign_in_mark)["']?\s*[:=]\s*["']?)[^\s,;&"'}]+/gi, '$1***'],
];

// A quoted secret member at any depth of JSON-in-JSON: a request body carried inside an error's
// JSON has its quotes escaped, and a passkey response is JSON text of its own.
const QUOTED_SECRET =
  /(\\*)"((?:[a-z_]*(?:token|password|passwd|secret|code|otp)(?:_confirm)?)|webauthn_response|sign_in_mark)\1"\s*:\s*(\\*)"/gi;

/** The end of a quoted value whose closing quote is escaped by exactly `depth` backslashes. */
function quotedValueEnd(text: string, from: number, depth: number): number {
  for (let i = from; i < text.length; i++) {
    if (text[i] !== '"') continue;
    let n = 0;
    while (i - 1 - n >= from && text[i - 1 - n] === '\\') n++;
    if (n === depth) return i - depth;
  }
  return text.length;
}

function redactQuotedSecrets(message: string): string {
  let out = '';
  let last = 0;
  for (const m of message.matchAll(QUOTED_SECRET)) {
    const start = m.index + m[0].length;
    if (start < last) continue;
    const end = quotedValueEnd(message, start, m[3]!.length);
    out += `${message.slice(last, start)}***`;
    last = end;
  }
  return out + message.slice(last);
}

/** The message with cookie values, tokens, passwords, codes and passkey responses replaced by "***". */
export function redactSecrets(message: string): string {
  let out = redactQuotedSecrets(message);
  for (const [pattern, replacement] of SECRET_PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

/** One debug line: "[local time] [I] [tag] message" (secrets masked). */
export function formatDebugLine(tag: string, message: string, at: Date = new Date()): string {
  return `[${localIsoTime(at)}] [I] [${tag}] ${redactSecrets(message)}`;
}

type DebugSink = (line: string, tag: string, level: number) => void;
let sink: DebugSink = (line) => console.info(line);

/** Replaces where debug lines go (tests capture them). Returns the previous sink. */
export function setDebugLogSink(next: DebugSink): DebugSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Writes one debug line under `tag`; callers use the tagged writers, which check the switch. */
export function debugLog(tag: string, message: string): void {
  sink(formatDebugLine(tag, message), tag, 800);
}

function tagged(tag: string) {
  return (message: string) => {
    if (isDebugLogEnabled()) debugLog(tag, message);
  };
}

export const webDebugLog = tagged('yarvo.web');
export const pushDebugLog = tagged('yarvo.push');
export const generalDebugLog = tagged('yarvo.general');
export const meetingDebugLog = tagged('yarvo.meeting');

/** A debug line under "yarvo.always", written whatever the debug-log setting. */
export const alwaysLog = (message: string): void => debugLog('yarvo.always', message);
