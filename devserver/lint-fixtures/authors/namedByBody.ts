/*
 * Sample store calls for a lint rule on who a row names as its author: the lines marked refused
 * take that name from the request's params, whether read directly, quoted, nested or destructured.
 */
import { text } from '../../users.ts';

type Params = Record<string, unknown> & { values: Record<string, unknown> };
declare const store: (row: Record<string, unknown>) => void;
declare const sessionName: string;

export const appended = (params: Params) => store({ speaker_name: text(params.speaker_name), text: text(params.text) }); // refused
export const posted = (params: Params) => store({ author_name: params.name, body: params.body }); // refused
export const quoted = (params: Params) => store({ body: params['author_id'] }); // refused
export function commented(params: Params) {
  const { sender_name, body } = params; // refused
  return store({ body, name: sender_name });
}
export const followedUp = (params: Params) => store({ note: params.values.created_by }); // refused
export const handler = ({ params: { author } }: { params: Params }) => store({ author }); // refused
/**
 * Unmarked because both names come from sessionName; text and order_by may still come from params.
 */
export const own = (params: Params) => store({ speaker_name: sessionName, author_name: sessionName, text: text(params.text), order_by: params.order_by });
