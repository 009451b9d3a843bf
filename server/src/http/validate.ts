import { badRequest } from './envelope.js';
import { fieldMessage } from './messages.js';

const ID_PATTERN = /^[1-9][0-9]{0,15}$/;

/**
 * The number of an id from the path (declared as `PathId`): the pattern admits sixteen digits,
 * of which only the safe integers are ids.
 */
export function pathId(value: string, name = 'id'): number {
  const id = ID_PATTERN.test(value) ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(id)) throw badRequest(fieldMessage({ keyword: 'pattern', instancePath: `/${name}`, params: {} }, 'params'));
  return id;
}

/** A field that the body's other fields make required (the schema names it optional). */
export function missingField(name: string): Error {
  return badRequest(fieldMessage({ keyword: 'required', instancePath: '', params: { missingProperty: name } }, 'body'));
}
