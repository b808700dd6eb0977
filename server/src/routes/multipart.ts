// Reads a multipart form into text fields and pictures, refusing unknown or
// repeated parts. File parts are streamed to temporary files under the size
// limit, never held in memory; client file names are never used.
import { createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { HttpError, badRequest } from '../errors.ts';
import { discardFiles } from '../services/uploads.ts';
import { isIdText } from '../values.ts';

export interface Form {
  fields: Record<string, string>;
  /** Temporary files of the file parts, by field name. */
  files: Record<string, { path: string }>;
  /** Deletes the temporary files; call it once the form is done with. */
  discard(): Promise<void>;
}

export interface FormOptions {
  /**
   * Runs once, before the first file part is received, with the fields read
   * so far: the place for the session and ownership checks, so a stranger's
   * picture is never taken in.
   */
  beforeFiles?: (fields: Record<string, string>) => Promise<void>;
}

/** Multipart forms for the routes of `app`: its hooks run on each of their requests, so read-only routes go without. */
export async function acceptForms(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: {
      fileSize: app.settings.uploadMaxBytes,
      files: 2,
      fields: 10,
      fieldSize: 8 * 1024,
      parts: 12,
      headerPairs: 100,
    },
  });
}

export async function readForm(
  req: FastifyRequest,
  fieldNames: string[],
  fileNames: string[],
  opts: FormOptions = {},
): Promise<Form> {
  if (!req.isMultipart()) throw badRequest('This request needs a multipart form.', 'not_multipart');
  const uploads = req.server.uploads;
  const temps: string[] = [];
  const form: Form = { fields: {}, files: {}, discard: () => discardFiles(temps) };
  const tooLarge = () =>
    badRequest(`The picture is larger than ${Math.floor(uploads.maxBytes / 1048576)} MB.`, 'picture_too_large');
  let checked = false;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (!fileNames.includes(part.fieldname)) {
          part.file.resume();
          throw badRequest(`The form has an unexpected file "${part.fieldname}".`, 'unexpected_part');
        }
        if (form.files[part.fieldname]) {
          part.file.resume();
          throw badRequest(`The form has "${part.fieldname}" twice.`, 'unexpected_part');
        }
        if (!checked) {
          checked = true;
          try {
            await opts.beforeFiles?.(form.fields);
            // Nothing would wait for this picture's turn: refuse before receiving it.
            if (uploads.queue.full) throw uploads.queue.busy();
          } catch (err) {
            part.file.resume();
            throw err;
          }
        }
        const path = uploads.incomingPath();
        temps.push(path);
        await pipeline(part.file, createWriteStream(path, { flags: 'wx' }));
        if (part.file.truncated) throw tooLarge();
        form.files[part.fieldname] = { path };
      } else {
        if (!fieldNames.includes(part.fieldname))
          throw badRequest(`The form has an unexpected field "${part.fieldname}".`, 'unexpected_part');
        if (Object.hasOwn(form.fields, part.fieldname))
          throw badRequest(`The form has "${part.fieldname}" twice.`, 'unexpected_part');
        // A browser's form sends line breaks as CRLF; texts are kept with LF.
        const value = String(part.value ?? '').replaceAll('\r\n', '\n');
        if (value.includes('\u0000'))
          throw badRequest('The request holds a NUL character, which no text may contain.', 'invalid');
        form.fields[part.fieldname] = value;
      }
    }
  } catch (err) {
    await form.discard();
    if (err instanceof HttpError) throw err;
    const { statusCode: status, code } = err as { statusCode?: number; code?: string };
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    if (status === 413) throw badRequest('The form has too many parts.', 'bad_form');
    if (status && status >= 400 && status < 500)
      throw badRequest(`The form was refused: ${(err as Error).message}`, 'bad_form');
    throw badRequest('The multipart form is malformed.', 'bad_form');
  }
  return form;
}

/** The fields read so far, or a 400 when `name`, which authorises the file parts, is not among them. */
export function needsBefore(fields: Record<string, string>, name: string): Record<string, string> {
  if (fields[name] === undefined) throw badRequest(`The form must send "${name}" before the picture.`, 'invalid');
  return fields;
}

/** A decimal id from a form field, or a 400 that names the field. */
export function formId(form: Pick<Form, 'fields'>, name: string): number {
  const v = form.fields[name];
  if (v === undefined) throw badRequest(`The form needs "${name}".`, 'invalid');
  if (!isIdText(v.trim())) throw badRequest(`"${name}" must be a whole number.`, 'invalid');
  return Number(v.trim());
}
