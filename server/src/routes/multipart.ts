// Reads a multipart form into text fields and picture bytes, refusing
// unknown or repeated parts. Client file names are never used.
import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest } from '../errors.ts';

export interface Form {
  fields: Record<string, string>;
  files: Record<string, Buffer>;
}

export async function readForm(req: FastifyRequest, fieldNames: string[], fileNames: string[]): Promise<Form> {
  if (!req.isMultipart()) throw badRequest('This request needs a multipart form.', 'not_multipart');
  const form: Form = { fields: {}, files: {} };
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (!fileNames.includes(part.fieldname)) {
          part.file.resume();
          throw badRequest(`The form has an unexpected file "${part.fieldname}".`, 'unexpected_part');
        }
        if (form.files[part.fieldname]) throw badRequest(`The form has "${part.fieldname}" twice.`, 'unexpected_part');
        form.files[part.fieldname] = await part.toBuffer();
      } else {
        if (!fieldNames.includes(part.fieldname))
          throw badRequest(`The form has an unexpected field "${part.fieldname}".`, 'unexpected_part');
        form.fields[part.fieldname] = String(part.value ?? '');
      }
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const { statusCode: status, code } = err as { statusCode?: number; code?: string };
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      throw badRequest(
        `The picture is larger than ${Math.floor(req.server.uploads.maxBytes / 1048576)} MB.`,
        'picture_too_large',
      );
    if (status === 413) throw badRequest('The form has too many parts.', 'bad_form');
    if (status && status >= 400 && status < 500)
      throw badRequest(`The form was refused: ${(err as Error).message}`, 'bad_form');
    throw badRequest('The multipart form is malformed.', 'bad_form');
  }
  return form;
}

/** A decimal id from a form field, or a 400 that names the field. */
export function formId(form: Form, name: string): number {
  const v = form.fields[name];
  if (v === undefined) throw badRequest(`The form needs "${name}".`, 'invalid');
  if (!/^\d{1,12}$/.test(v.trim())) throw badRequest(`"${name}" must be a whole number.`, 'invalid');
  return Number(v.trim());
}
