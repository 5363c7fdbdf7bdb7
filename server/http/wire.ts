import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type SchemaOptions, type TSchema } from '@sinclair/typebox';
import { TypeCompiler, ValueErrorType, type ValueError } from '@sinclair/typebox/compiler';
import type { FastifyBaseLogger, FastifyInstance, FastifySchemaCompiler } from 'fastify';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { badRequest } from './errors';

/**
 * The pieces the routes' schemas are made of. They accept the loose forms the app sends (numbers as decimal
 * text, a date as "MM/DD/YYYY") and nothing else, and each names the refusal it gives: the first field that
 * fails, in the order the schema lists them, answers 400 with that text.
 */

/** A route scope whose handlers see their query, body and parameters typed by their schemas. */
export type TypedApi = FastifyInstance<
  Server,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

const refusing = (what: string, options: SchemaOptions = {}): SchemaOptions => ({
  ...options,
  refusal: `Invalid ${what}`,
});

/** Decimal text of at most `digits` digits, between 1 and `max` when read as a number. */
const decimal = (digits: number, body: string) => `^\\s*(?=\\d{1,${digits}}\\s*$)${body}\\s*$`;

/** An id: a positive whole number, as a JSON number or as decimal text of at most 15 digits. */
export const Id = (name: string) =>
  Type.Union(
    [
      Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
      Type.String({ pattern: decimal(15, '0*[1-9]\\d*') }),
    ],
    refusing(name),
  );

/** A step of the day's workflow, 1 to 5, in the forms of an id. */
export const StepId = (name: string) =>
  Type.Union(
    [Type.Integer({ minimum: 1, maximum: 5 }), Type.String({ pattern: decimal(15, '0*[1-5]') })],
    refusing(name),
  );

/** A count of fish: 0 to 100,000, as a number or decimal text of at most 6 digits. */
export const Count = (name: string) =>
  Type.Union(
    [
      Type.Integer({ minimum: 0, maximum: 100_000 }),
      Type.String({ pattern: decimal(6, '(?:0*\\d{1,5}|100000)') }),
    ],
    refusing(name),
  );

/** A JSON object with these members, refused as `Invalid <name>` when it is none. */
export const Obj = <T extends Record<string, TSchema>>(name: string, members: T) =>
  Type.Object(members, refusing(name));

/** A list of at most `max` entries. */
export const List = <T extends TSchema>(name: string, items: T, max = 1000) =>
  Type.Array(items, refusing(name, { maxItems: max }));

/** Text of at most `max` characters, or null or left out; what it holds is the route's to judge. */
export const OptionalText = (name: string, max?: number) =>
  Type.Optional(
    Type.Union([Type.Null(), Type.String(max === undefined ? {} : { maxLength: max })], refusing(name)),
  );

/** A member the route reads loosely itself (a form that answers with its own texts, say). */
export const Loose = () => Type.Optional(Type.Unknown());

/** Reads an id, step or count that its schema let through: JSON numbers stay, decimal text is read. */
export const num = (value: number | string): number => (typeof value === 'number' ? value : Number(value));

const keyOf = (segment: string) => segment.replace(/~1/g, '/').replace(/~0/g, '~');

/** Of a choice between null and a list or an object, the list or the object, which has members to walk. */
const walkable = (schema: TSchema | undefined): TSchema | undefined =>
  (schema?.anyOf as TSchema[] | undefined)?.find((v) => v.properties || v.items) ?? schema;

/** The refusal the schema names at the failing field, or at the nearest object or list around it. */
function refusalAt(root: TSchema, path: string): string {
  let schema: TSchema | undefined = root;
  let refusal = (root.refusal as string | undefined) ?? 'Bad request';
  for (const segment of path.split('/').slice(1)) {
    const outer = walkable(schema);
    schema = outer?.properties?.[keyOf(segment)] ?? outer?.items;
    if (typeof schema?.refusal === 'string') refusal = schema.refusal;
  }
  return refusal;
}

/**
 * Where an error stands in the order the fields are read: member by member as the schema lists them,
 * entry by entry in a list, an object before its members.
 */
function orderOf(root: TSchema, path: string): number[] {
  let schema: TSchema | undefined = root;
  const order: number[] = [];
  for (const segment of path.split('/').slice(1)) {
    const key = keyOf(segment);
    schema = walkable(schema);
    if (schema?.properties) {
      order.push(Object.keys(schema.properties).indexOf(key));
      schema = schema.properties[key];
    } else {
      order.push(Number(key));
      schema = schema?.items;
    }
  }
  return order;
}

function earlier(a: number[], b: number[]): boolean {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] < b[i];
  return a.length < b.length;
}

/**
 * A choice's own error, or, where the value is of one of its kinds (a list where null or a list may
 * stand), the errors inside that kind: they name the field that is wrong.
 */
function* unfolded(errors: Iterable<ValueError>): Generator<ValueError> {
  for (const error of errors) {
    const inner =
      error.type === ValueErrorType.Union
        ? error.errors
            .map((variant) => [...variant])
            .find((e) => e.some((v) => v.path.length > error.path.length))
        : undefined;
    if (inner) yield* unfolded(inner);
    else yield error;
  }
}

/** The first refusal, in reading order, among the schema's errors for `value`. */
export function firstRefusal(schema: TSchema, errors: Iterable<ValueError>): string {
  let first: { path: string; order: number[] } | undefined;
  for (const error of unfolded(errors)) {
    const order = orderOf(schema, error.path);
    if (!first || earlier(order, first.order)) first = { path: error.path, order };
  }
  return refusalAt(schema, first?.path ?? '');
}

/** A checker for one schema, which throws the first refusal: for what a route reads apart from Fastify. */
export function checker<T extends TSchema>(schema: T) {
  const compiled = TypeCompiler.Compile(schema);
  return (value: unknown) => {
    if (!compiled.Check(value)) throw badRequest(firstRefusal(schema, compiled.Errors(value)));
  };
}

/**
 * Fastify's validation through TypeBox's compiler, without coercion: the schemas themselves say which text
 * stands for a number. A failure is the schema's own refusal, a 400 with its text.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const compiled = TypeCompiler.Compile(schema);
  return (value: unknown) =>
    compiled.Check(value) ? { value } : { error: badRequest(firstRefusal(schema, compiled.Errors(value))) };
};
