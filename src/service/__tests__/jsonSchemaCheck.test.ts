import { jsonAskedIn, jsonEqual, readJsonReply } from '../jsonReply';
import { checkAgainstSchema } from '../jsonSchemaCheck';

const person = {
  type: 'object',
  properties: { name: { type: 'string', minLength: 1 }, age: { type: 'integer', minimum: 0 } },
  required: ['name'],
  additionalProperties: false,
};

test.each<[string, unknown, unknown, string[]]>([
  ['a match', person, { name: 'Ada', age: 36 }, []],
  ['a missing required member', person, { age: 3 }, ['$: the required member "name" is missing']],
  ['a wrong type', person, { name: 'A', age: 1.5 }, ['$.age: expected integer, got number']],
  ['a member not in the schema', person, { name: 'A', x: 1 }, ['$.x: is not in the schema']],
  [
    'below the minimum and too short',
    person,
    { name: '', age: -1 },
    ['$.name: shorter than 1 characters', '$.age: -1 is below 0'],
  ],
  ['an enum', { enum: ['a', 'b'] }, 'c', ['$: "c" is not one of ["a","b"]']],
  [
    'items and their count',
    { type: 'array', items: { type: 'string' }, maxItems: 1 },
    ['x', 2],
    ['$: more than 1 items', '$[1]: expected string, got integer'],
  ],
  [
    'the older upper-case types and nullable',
    { type: 'OBJECT', properties: { a: { type: 'STRING', nullable: true } } },
    { a: null },
    [],
  ],
  [
    'a $ref into $defs',
    { $defs: { n: { type: 'number' } }, type: 'array', items: { $ref: '#/$defs/n' } },
    [1, 'x'],
    ['$[1]: expected number, got string'],
  ],
  [
    'anyOf',
    { anyOf: [{ type: 'string' }, { type: 'null' }] },
    3,
    ['$: matches none of the choices the schema gives (anyOf)'],
  ],
  [
    'a member name that needs quoting',
    { properties: { 'a b': { type: 'string' } } },
    { 'a b': 1 },
    ['$["a b"]: expected string, got integer'],
  ],
])('%s', (_name, schema, value, problems) => {
  expect(checkAgainstSchema(value, schema)).toEqual(problems);
});

test('a schema that refers to itself ends, and many problems are said in a few', () => {
  const tree = { type: 'object', properties: { child: { $ref: '#' } }, required: ['x'] };
  let deep: Record<string, unknown> = {};
  for (let i = 0; i < 200; i++) deep = { child: deep };
  expect(checkAgainstSchema(deep, tree).length).toBeLessThanOrEqual(20);
  expect(checkAgainstSchema(Array(100).fill(1), { items: { type: 'string' } })).toHaveLength(20);
});

test('reading a JSON reply and comparing two', () => {
  expect(readJsonReply('{"a":')).toMatchObject({ kind: 'notJson' });
  expect(readJsonReply('[1]', { type: 'array' })).toEqual({
    kind: 'json',
    value: [1],
    problems: [],
  });
  expect(jsonEqual('{"a":1,"b":[true,null]}', ' { "b" : [ true, null ], "a": 1.0 } ')).toBe(true);
  expect(jsonEqual('{"a":1}', '{"a":"1"}')).toBe(false);
  expect(jsonEqual('x', 'x')).toBe(false);
  expect(
    jsonAskedIn(
      '{"generationConfig":{"responseMimeType":"application/json","responseJsonSchema":{"type":"object"}}}',
    ),
  ).toEqual({ schema: { type: 'object' } });
  expect(jsonAskedIn('{"generationConfig":{"temperature":1.0}}')).toBeUndefined();
});
