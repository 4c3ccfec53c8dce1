// Starting shapes for a response schema, in the JSON Schema the service reads from
// `responseJsonSchema`: an object with named fields, a list of items, and an enum.

const pretty = (schema: unknown) => JSON.stringify(schema, null, 2);

export const SCHEMA_SHAPES: readonly { label: string; text: string }[] = [
  {
    label: 'Object with fields',
    text: pretty({
      type: 'object',
      properties: { name: { type: 'string' }, age: { type: 'integer' } },
      required: ['name', 'age'],
    }),
  },
  {
    label: 'List of items',
    text: pretty({
      type: 'array',
      items: {
        type: 'object',
        properties: { title: { type: 'string' }, done: { type: 'boolean' } },
        required: ['title', 'done'],
      },
    }),
  },
  {
    label: 'Enum',
    text: pretty({ type: 'string', enum: ['positive', 'neutral', 'negative'] }),
  },
];
