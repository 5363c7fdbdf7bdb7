import type { FieldProblems } from '../../protocol/tournamentRules';
import { HttpError } from '../http/errors';

export const signInFirst = () => new HttpError(401, 'Sign in first.');
export const conflict = (message: string) => new HttpError(409, message);
export const notFound = (what: string) => new HttpError(404, `No ${what} with this id.`);

/** The 422 of a form whose fields need other values, each message keyed by its field. */
export const fieldsRefused = (fields: FieldProblems) =>
  new HttpError(422, 'Some fields need another value.', { fields });

/** Refuses the request when the checks found anything. */
export function refuseFields(fields: FieldProblems): void {
  if (Object.keys(fields).length > 0) throw fieldsRefused(fields);
}

export const fieldError = (field: string, message: string) => fieldsRefused({ [field]: message });

/** "1 exit", "2 exits". */
export const count = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;
