// A multipart form body for inject(), written by hand so a test can send what
// no browser would: a field twice, odd file names, raw bytes.

/** Text fields as a record, or as pairs when a name repeats; files as [field, file name, bytes]. */
export function multipart(
  fields: Record<string, string> | Array<[string, string]>,
  files: Array<[string, string, Buffer]> = [],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----dalil' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [k, v] of Array.isArray(fields) ? fields : Object.entries(fields))
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  for (const [field, filename, bytes] of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
