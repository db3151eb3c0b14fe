/** Meeting codes as people type them: a locator, a hyphen and the meeting's number. */

export interface MeetingCodeParts {
  /** The locator: names the organisation in the meeting directory. */
  readonly prefix: string;
  /** The tail code: names the meeting inside the organisation. */
  readonly number: string;
}

const DASHES = /[\u2014\u2013\uFF0D]/g;
const CODE = /^([0-9]+)-([0-9]+)$/;

/** "1234-5678", also with spaces or typed with an en, em or full-width dash; else null. */
export function parseMeetingCode(text: string): MeetingCodeParts | null {
  const compact = text.trim().replace(DASHES, '-').replace(/\s+/g, '');
  const m = CODE.exec(compact);
  return m ? { prefix: m[1], number: m[2] } : null;
}

/** Both parts equal. */
export function sameMeetingCode(a: MeetingCodeParts, b: MeetingCodeParts): boolean {
  return a.prefix === b.prefix && a.number === b.number;
}

/** What the code field keeps of typed or pasted text: digits and "-" (other dashes read as "-"). */
export function meetingCodeInput(text: string): string {
  return text.replace(DASHES, '-').replace(/[^0-9-]/g, '');
}
