// Shared pieces of the route schemas. The answer schemas hold exactly the keys
// and JSON types the client's records decode.
export const message = {
  type: 'object',
  properties: { message: { type: 'string' }, code: { type: 'string' } },
} as const;

export const success = {
  type: 'object',
  properties: { success: { type: 'boolean' }, message: { type: 'string' } },
  required: ['success'],
} as const;

/** An id in a path: decimal digits only. */
export const idParam = (name: string) =>
  ({
    type: 'object',
    properties: { [name]: { type: 'string', pattern: '^[0-9]{1,12}$' } },
    required: [name],
  }) as const;

export const errorResponses = {
  400: message,
  401: message,
  403: message,
  404: message,
  409: message,
  429: message,
} as const;
