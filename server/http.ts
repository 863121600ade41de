import type { FastifyRequest } from 'fastify';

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
  if (value === undefined) throw badRequest(`Campo obrigatório ausente: ${name}.`);
  return value;
}

const ID = /^\d{1,15}$/;

/** A whole-number id from a path segment, a form field or a JSON value. */
export function parseId(value: unknown, name: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && ID.test(value.trim())) return Number(value.trim());
  throw badRequest(`Identificador inválido: ${name}.`);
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
