import { Obj, type Static, Str } from './schema';

/** The one body of every answer other than 200 (bad parameters, no session, not allowed, not found). */
export const ErrorReplySchema = Obj(
  { error: Str({ description: 'what went wrong, in words' }) },
  { description: 'The body of every answer with a status other than 200' },
);
export type ErrorReply = Static<typeof ErrorReplySchema>;
