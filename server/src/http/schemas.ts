// Schema pieces every domain's routes are declared with. Ajv checks requests against them before
// a handler runs (without coercing types or removing fields: see `AJV_OPTIONS`), handlers see
// the typed input, answers are serialised by them, and the OpenAPI document is generated from them.
import ValidatorSelector from '@fastify/ajv-compiler';
import SerializerSelector from '@fastify/fast-json-stringify-compiler';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { type Static, type TProperties, type TSchema, type TSchemaOptions, Type } from 'typebox';
import { type FieldProblem, REFUSAL } from './messages.js';

export { type Static, Type };

/** Schema options that make every refusal of the value read `message`, a catalogue text (see `REFUSAL`). */
export const refusedWith = (message: string) => ({ [REFUSAL]: message });

/**
 * Fastify's defaults would turn "10" into 10, true into 1, [7] into 7 and a path id "1e3" into
 * 1000, and would drop body fields a schema does not name; the API has always refused the first
 * and kept the second. `verbose` puts the refused schema in Ajv's error, where `fieldMessage` reads
 * its `REFUSAL` text; Ajv still stops at the first refusal (no `allErrors`, which would walk every
 * item of a refused body and let a message of a parent schema jump ahead of its fields').
 */
export const AJV_OPTIONS = { coerceTypes: false, removeAdditional: false, verbose: true, keywords: [REFUSAL] };

// Every app of this process compiles the same schema objects (tests build hundreds of apps), so
// one Ajv serves them all (it keeps what it compiled by schema object) and each answer's
// serialiser is made once.
const validators = ValidatorSelector();
const serializers = SerializerSelector();
const compiledAnswers = new WeakMap<object, unknown>();

export const SCHEMA_CONTROLLER: FastifyServerOptions['schemaController'] = {
  compilersFactory: {
    buildValidator: validators,
    buildSerializer(externalSchemas: unknown, options: unknown) {
      const compile = serializers(externalSchemas as never, options as never);
      const shared = !externalSchemas || Object.keys(externalSchemas).length === 0;
      return (route: { schema?: unknown }) => {
        const schema = route.schema as object;
        if (!shared) return compile(route as never);
        let serializer = compiledAnswers.get(schema);
        if (!serializer) compiledAnswers.set(schema, (serializer = compile(route as never)));
        return serializer as ReturnType<typeof compile>;
      };
    },
  },
};

/** The route scope with typed requests and answers; `register*Routes` functions start with it. */
export function typed(api: FastifyInstance) {
  return api.withTypeProvider<TypeBoxTypeProvider>();
}
export type TypedApi = ReturnType<typeof typed>;

/** An id in a path: decimal digits without a leading zero (`pathId` turns it into a number). */
export const PathId = Type.String({ pattern: '^[1-9][0-9]{0,15}$', description: 'positive integer id' });
export const IdParams = Type.Object({ id: PathId });

/** A positive whole number naming a row, in a body. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
/** A whole number from `min` on; `options` may add a description or a `refusedWith` text. */
export const WholeNumber = (min: number, max = Number.MAX_SAFE_INTEGER, options: TSchemaOptions = {}) =>
  Type.Integer({ ...options, minimum: min, maximum: max });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * `schema` as the routes' Ajv checks it, for a value that does not arrive as a request (a
 * generated draft is held to the card route's body): the first refusal, or null when it passes.
 */
export function schemaCheck(schema: TSchema): (value: unknown) => FieldProblem | null {
  let validate: ReturnType<ReturnType<typeof validators>> | undefined;
  return (value) => {
    validate ??= validators({}, { customOptions: AJV_OPTIONS })({ schema, method: 'POST', url: '', httpPart: 'body' });
    if (validate(value)) return null;
    const [first] = validate.errors as FieldProblem[];
    return first;
  };
}

/**
 * An object of an answer. Fields it does not name still pass, so what the client reads as a
 * loose map (the user record, receipts stored by an earlier version) is never cut short.
 */
export const Answer = <T extends TProperties>(properties: T) => Type.Object(properties, { additionalProperties: true });

/** A request body. Unnamed fields are allowed and ignored, as they always were. */
export const Body = <T extends TProperties>(properties: T) => Type.Object(properties);

const envelopes = new WeakMap<TSchema, TSchema>();

/** Every answer of the API: `{success, data, message}`; one object per `data`, so it compiles once. */
export function Envelope<T extends TSchema>(data: T) {
  const made = () => Type.Object({ success: Type.Boolean(), data, message: Type.String() });
  let envelope = envelopes.get(data) as ReturnType<typeof made> | undefined;
  if (!envelope) envelopes.set(data, (envelope = made()));
  return envelope;
}

/** A refused or failed request; `data` carries details such as a code or a wait. */
export const Failure = Envelope(Type.Object({}, { additionalProperties: true }));

/**
 * The answers of a route that succeeds with 200 and `data`. Only the success is declared here,
 * so that a handler's answer is checked against it; every route's failures are the `Failure`
 * envelope, which the OpenAPI document adds to each route.
 */
export function answers<T extends TSchema>(data: T) {
  return { 200: Envelope(data) };
}

/** The answers of a route that creates something: 201 and `data`. */
export function created<T extends TSchema>(data: T) {
  return { 201: Envelope(data) };
}
