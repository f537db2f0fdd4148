// The rules of a meeting's people and contents, apart from the page: what a scanned card names, how
// a picked colleague's name splits, how `data` changes, and what a document row may open.
import dayjs from '../../core/day';
import relativeTime from 'dayjs/plugin/relativeTime';
import { text } from '../../core/guards';
import { platform } from '../../platform';
import {
  meetingData,
  type Id,
  type MeetingData,
  type MeetingDocument,
  type MeetingRecord,
} from './meeting-record';

dayjs.extend(relativeTime);

/** The app's own card form: company id, user id and check number. */
const kOwnCard = /hv:\/\/user\/(\d+)\/(\d+)\/(\d+)/;
/** Toolbox, category and paper ids go into addresses; anything else in their place is refused. */
const kId = /^[A-Za-z0-9_-]+$/;

/** The user id of a card of the app's own form issued by this company; none for any other code. */
export function ownCardUserid(code: string, companyid: number | string): string | null {
  const match = kOwnCard.exec(code);
  if (!match || match[1] !== String(companyid)) return null;
  return match[2];
}

/** A picked colleague, "Name <e-mail>", as the name and the address; a name without "<" has none. */
export function splitPickedName(picked: string): { name: string; email: string } {
  const at = picked.lastIndexOf(' <');
  if (at < 0) return { name: picked, email: '' };
  return { name: picked.substring(0, at), email: picked.substring(at + 2).replace('>', '') };
}

/** The record's `data` with both lists in place, made on the record for a change. */
export function dataForChange(
  m: MeetingRecord,
): MeetingData & { topics: string[]; documents: MeetingDocument[] } {
  const data = { ...(meetingData(m.data) ?? {}) };
  const topics = Array.isArray(data.topics) ? data.topics.map((t) => text(t)) : [];
  const documents = Array.isArray(data.documents) ? data.documents : [];
  const whole = { ...data, topics, documents };
  m.data = whole;
  return whole;
}

/** Takes out the first entry that matches; the others with the same value stay. */
export function withoutFirst<T>(list: T[], matches: (item: T) => boolean): T[] {
  const at = list.findIndex(matches);
  return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
}

/** The document of the "Other" page; none when both fields are empty. */
export function otherDocument(title: string, link: string): MeetingDocument | null {
  const name = title.trim();
  const address = link.trim();
  if (name === '' && address === '') return null;
  return { name: name || address, link: address, type: 'external' };
}

export type DocumentTarget =
  { kind: 'toolbox'; toolboxid: string } | { kind: 'paper'; paperid: string } | { kind: 'link'; url: string };

const idOf = (value: unknown): string | null => {
  const id = text(value);
  return kId.test(id) ? id : null;
};

/** What a tap on a document opens; none for a document whose id or address may not be opened. */
export function documentTarget(doc: MeetingDocument): DocumentTarget | null {
  const type = text(doc.type) || 'external';
  if (type === 'toolbox') {
    const toolboxid = idOf(doc.toolboxid);
    return toolboxid ? { kind: 'toolbox', toolboxid } : null;
  }
  if (type === 'paper') {
    const paperid = idOf(doc.paperid);
    return paperid ? { kind: 'paper', paperid } : null;
  }
  const link = text(doc.link).trim();
  if (!link) return null;
  try {
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:' ? { kind: 'link', url: url.href } : null;
  } catch {
    return null;
  }
}

/** A toolbox picked for the meeting; its ids are checked before they join the document's link. */
export function toolboxDocument(categoryid: Id, toolboxid: Id, name: string): MeetingDocument | null {
  const category = idOf(categoryid);
  const toolbox = idOf(toolboxid);
  if (!category || !toolbox) return null;
  return { name, link: category + '/' + toolbox, type: 'toolbox', categoryid, toolboxid };
}

export function paperDocument(paperid: Id, title: string): MeetingDocument | null {
  const id = idOf(paperid);
  if (!id) return null;
  return { name: title, paperid, type: 'paper', link: 'paper/' + id };
}

/** The time since the stamp in the user's language; a text the date library cannot read as it came. */
export function ago(stamp: unknown): string {
  const s = text(stamp);
  if (!s) return '';
  const when = dayjs(s);
  return when.isValid() ? when.from(dayjs(platform.timers.now())) : s;
}

/** The media type and plain base64 content of a data address. */
export function splitDataAddress(address: string): { mimetype: string; content: string } {
  const at = address.indexOf(';base64,');
  const semicolon = address.indexOf(';');
  if (!address.startsWith('data:') || at < 0) return { mimetype: '', content: '' };
  return { mimetype: address.substring(5, semicolon), content: address.substring(at + 8) };
}
