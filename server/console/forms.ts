import type { TObject } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import {
  REVIEW_DECISIONS,
  type CorrectionFields,
  type MessageFields,
  type ReopenFields,
  type ReviewFields,
} from '../../protocol/consoleApi';
import { isObject, MESSAGES, type FieldProblems } from '../../protocol/tournamentRules';
import { HttpError } from '../http/errors';
import { fieldsRefused } from './errors';

type Input = Record<string, unknown>;
/** A guard of `protocol/tournamentRules`: the form is `T` when it adds no problem. */
type Guard<T> = (input: Input, problems: FieldProblems) => input is Input & T;

/** The request's JSON object, with only the members the form has. */
export function formOf(req: FastifyRequest, form: TObject): Input {
  if (!isObject(req.body)) throw new HttpError(400, 'A JSON object is expected.');
  const body = req.body;
  return Object.fromEntries(Object.keys(form.properties).map((m) => [m, body[m]]));
}

/** The request's form once its guard passes; a 422 naming each field that needs another value, if not. */
export function accepted<T>(req: FastifyRequest, form: TObject, fits: Guard<T>): T {
  const input = formOf(req, form);
  const problems: FieldProblems = {};
  if (!fits(input, problems)) throw fieldsRefused(problems);
  return input;
}

const TITLE_MAX = 200;
const TEXT_MAX = 5000;

/**
 * A message's title and text (stored exactly as written, and so counted whole), then whom it goes to: one
 * team, every team of one of the tournament's countries, or (both null) every team of the tournament.
 */
export function isMessage(body: Input, problems: FieldProblems): body is Input & MessageFields {
  const check = (field: string, value: unknown, max: number) => {
    if (typeof value !== 'string' || value.trim() === '') problems[field] = MESSAGES.required;
    else if (value.length > max) problems[field] = `at most ${max} characters`;
  };
  check('title', body.title, TITLE_MAX);
  check('text', body.text, TEXT_MAX);
  if (Object.keys(problems).length > 0) return false;
  const id = (v: unknown) => v === null || (typeof v === 'number' && Number.isSafeInteger(v) && v > 0);
  if (body.teamId === undefined) body.teamId = null;
  if (body.countryId === undefined) body.countryId = null;
  if (!id(body.teamId)) problems.teamId = 'a team id, or null for every team';
  if (!id(body.countryId)) problems.countryId = 'a country id, or null for every country';
  else if (body.teamId !== null && body.countryId !== null)
    problems.countryId = 'a message goes to one team or to a country, not both';
  return Object.keys(problems).length === 0;
}

/** A correction of one species' count in a team's saved logbook of a day. */
export function isCorrection(body: Input, problems: FieldProblems): body is Input & CorrectionFields {
  const whole = (v: unknown, min: number) => typeof v === 'number' && Number.isSafeInteger(v) && v >= min;
  if (!whole(body.teamId, 1)) problems.teamId = 'choose a team';
  if (!whole(body.day, 1)) problems.day = 'choose a day';
  if (!whole(body.species, 1) && (typeof body.species !== 'string' || body.species.trim() === ''))
    problems.species = 'choose a species';
  if (!whole(body.quantity, 0) || (body.quantity as number) > 100_000)
    problems.quantity = 'a whole number from 0';
  if (typeof body.reason !== 'string' || body.reason.trim() === '') problems.reason = MESSAGES.required;
  return Object.keys(problems).length === 0;
}

const REASON_MAX = 1000;

const checkReason = (value: unknown, problems: FieldProblems) => {
  if (typeof value !== 'string' || value.trim() === '') problems.reason = MESSAGES.required;
  else if (value.trim().length > REASON_MAX) problems.reason = `at most ${REASON_MAX} characters`;
};

/** A decision on a team's logbook of a day: accepted, or disqualified for a reason. */
export function isReview(body: Input, problems: FieldProblems): body is Input & ReviewFields {
  const whole = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 1;
  if (!whole(body.teamId)) problems.teamId = 'choose a team';
  if (!whole(body.day)) problems.day = 'choose a day';
  if (!(REVIEW_DECISIONS as readonly unknown[]).includes(body.decision))
    problems.decision = `one of ${REVIEW_DECISIONS.join(', ')}`;
  if (body.decision === 'disqualify') checkReason(body.reason, problems);
  else if (body.reason !== undefined && body.reason !== null && typeof body.reason !== 'string')
    problems.reason = 'a text';
  return Object.keys(problems).length === 0;
}

/** Why an official day is opened again. */
export function isReopening(body: Input, problems: FieldProblems): body is Input & ReopenFields {
  checkReason(body.reason, problems);
  return Object.keys(problems).length === 0;
}
