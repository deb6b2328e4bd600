import type { FastifyRequest } from 'fastify';

// Reading the parameters of a request as a PHP script sees them in $_GET and
// $_POST, but strictly: input that cannot be decoded is refused, never guessed.

export class BadRequestError extends Error {
  readonly status: 400 | 413;
  constructor(message: string, status: 400 | 413 = 400) {
    super(message);
    this.status = status;
  }
}

export type Params = ReadonlyMap<string, string>;

const MAX_FORM_FIELDS = 32;

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new BadRequestError('Parâmetros malformados.');
  }
}

// Pairs joined by "&"; empty pairs are skipped ("?&v_login=" starts with one);
// a key given twice keeps its last value, as in PHP.
export function parseParams(text: string): Map<string, string> {
  const params = new Map<string, string>();
  if (text === '') return params;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = decodeComponent(equals === -1 ? pair : pair.slice(0, equals));
    const value = equals === -1 ? '' : decodeComponent(pair.slice(equals + 1));
    if (key !== '') params.set(key, value);
  }
  return params;
}

export function queryOf(request: FastifyRequest): Map<string, string> {
  const url = request.raw.url ?? '';
  const mark = url.indexOf('?');
  return parseParams(mark === -1 ? '' : url.slice(mark + 1));
}

type PartLike = { type: string; fieldname: string; value?: unknown; valueTruncated?: boolean };

function multipartError(error: unknown): BadRequestError {
  if (error instanceof BadRequestError) return error;
  const code = (error as { code?: string }).code ?? '';
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new BadRequestError('Formulário grande demais.', 413);
  }
  if (code === 'FST_FILES_LIMIT') return new BadRequestError('Arquivos não são aceitos.');
  return new BadRequestError('Formulário malformado.');
}

// The form fields of a POST: multipart/form-data (what the app sends) or
// urlencoded. Other bodies carry no fields.
export async function formOf(
  request: FastifyRequest,
  limitBytes: number,
): Promise<Map<string, string>> {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > limitBytes) throw new BadRequestError('Corpo da requisição grande demais.', 413);
  if (typeof request.body === 'string') return parseParams(request.body);
  if (!request.isMultipart()) return new Map();
  const fields = new Map<string, string>();
  let totalBytes = 0;
  try {
    const parts = request.parts({
      limits: { fieldSize: limitBytes, fields: MAX_FORM_FIELDS, parts: MAX_FORM_FIELDS, files: 0 },
    }) as AsyncIterable<PartLike>;
    for await (const part of parts) {
      if (part.type !== 'field') throw new BadRequestError('Arquivos não são aceitos.');
      if (part.valueTruncated) throw new BadRequestError('Campo grande demais.', 413);
      const value = String(part.value ?? '');
      totalBytes += Buffer.byteLength(value) + Buffer.byteLength(part.fieldname);
      if (totalBytes > limitBytes) throw new BadRequestError('Formulário grande demais.', 413);
      fields.set(part.fieldname, value);
    }
  } catch (error) {
    throw multipartError(error);
  }
  return fields;
}
