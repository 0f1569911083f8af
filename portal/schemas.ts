// Schemas shared by many routes: a page that takes no input still has its query bounded.
export const noInput = {
  querystring: {
    type: 'object',
    maxProperties: 20,
    additionalProperties: { type: 'string', maxLength: 200 },
  },
} as const;

export const errorReply = {
  type: 'object',
  properties: { status: { type: 'string' }, message: { type: 'string' } },
  required: ['status', 'message'],
} as const;
