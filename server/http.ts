import type { FastifyRequest, FastifySchema, FastifySchemaValidationError } from 'fastify';

/** A refusal with its status; the error handler answers it as JSON `{ msg }`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (msg: string): HttpError => new HttpError(400, msg);
export const notFound = (msg: string): HttpError => new HttpError(404, msg);

export const BODY_LIMIT = 1024 * 1024;

export type Form = Map<string, string>;

/**
 * Reads a form body as text fields. Multipart is what the app sends; URL-encoded forms are taken
 * too, for curl and simple clients. When a field comes twice, the first one counts.
 */
export async function readForm(request: FastifyRequest): Promise<Form> {
  const form: Form = new Map();
  if (request.isMultipart()) {
    let total = 0;
    try {
      for await (const part of request.parts()) {
        let value: string;
        if (part.type === 'file') {
          value = (await part.toBuffer()).toString('utf8');
        } else {
          if (part.valueTruncated || part.fieldnameTruncated)
            throw badRequest('Campo do formulário maior que 1 MB.');
          value = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
        }
        total += part.fieldname.length + value.length;
        if (total > BODY_LIMIT) throw badRequest('Corpo da requisição maior que 1 MB.');
        if (!form.has(part.fieldname)) form.set(part.fieldname, value);
      }
    } catch (error) {
      // The parser's own errors (a cut body, a missing boundary, too many parts) are the client's fault.
      if (error instanceof HttpError) throw error;
      throw badRequest('Formulário multipart inválido.');
    }
    return form;
  }
  const body = request.body;
  const type = request.headers['content-type'] ?? '';
  if (type.startsWith('application/x-www-form-urlencoded') && body instanceof URLSearchParams) {
    for (const [key, value] of body) if (!form.has(key)) form.set(key, value);
    return form;
  }
  if (body === undefined || body === null) return form;
  throw badRequest('Envie os campos como formulário (multipart/form-data).');
}

export function field(form: Form, name: string): string {
  const value = form.get(name);
  if (value === undefined) throw badRequest(missingField(name));
  return value;
}

/** An id as text: whole, non-negative, and short enough to be a safe integer; blanks around it pass. */
const ID_TEXT = /^\s*\d{1,15}\s*$/;

export const invalidId = (name: string): string => `Identificador inválido: ${name}.`;
export const missingField = (name: string): string => `Campo obrigatório ausente: ${name}.`;

/** A whole-number id from a path segment, a form field or a JSON value. */
export function parseId(value: unknown, name: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && ID_TEXT.test(value)) return Number(value.trim());
  throw badRequest(invalidId(name));
}

/** The JSON schema of an id as parseId takes it: a safe whole number, or its digits as text. */
export const ID_SCHEMA = {
  anyOf: [
    { type: 'string', pattern: ID_TEXT.source },
    { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
  ],
} as const;

/** What a route answers when its schema refuses a property: the msg of a bad value, and of none. */
export type Refusals = Record<string, { invalid: string; missing?: string }>;

/**
 * The route options that declare a schema and answer its first refusal as a 400 with the msg the
 * app shows, the same a check by hand gave. The property '' stands for the whole body or path.
 */
export function validated(
  schema: FastifySchema,
  refusals: Refusals,
): { schema: FastifySchema; schemaErrorFormatter: (errors: FastifySchemaValidationError[]) => Error } {
  return {
    schema,
    schemaErrorFormatter: (errors) => {
      const [first] = errors;
      const missing = first?.keyword === 'required';
      const property = missing
        ? String((first.params as { missingProperty?: unknown }).missingProperty ?? '')
        : (first?.instancePath.split('/')[1] ?? '');
      const refusal = refusals[property] ?? refusals[''];
      return badRequest((missing ? refusal?.missing : refusal?.invalid) ?? 'Requisição inválida.');
    },
  };
}

/** A path of ids, each checked as parseId would check it, and the number of each. */
export function idParams(...names: string[]): ReturnType<typeof validated> {
  const properties = Object.fromEntries(
    names.map((name) => [name, { type: 'string', pattern: ID_TEXT.source }]),
  );
  return validated(
    { params: { type: 'object', properties, required: names } },
    Object.fromEntries(names.map((name) => [name, { invalid: invalidId(name) }])),
  );
}

/** The ids of a path that passed idParams. */
export function idsOf(request: FastifyRequest): Record<string, number> {
  const params = request.params as Record<string, string>;
  return Object.fromEntries(Object.entries(params).map(([name, text]) => [name, Number(text)]));
}

export function idField(form: Form, name: string): number {
  return parseId(field(form, name), name);
}

/** A path or form user id must be the signed-in user; anyone else's is answered as unknown. */
export function ownUser(request: FastifyRequest, userId: number): void {
  if (userId !== request.userId) throw notFound('Usuário não encontrado.');
}

export function pathParam(request: FastifyRequest, name: string): string {
  const params = request.params as Record<string, string | undefined>;
  return params[name] ?? '';
}
