import { expectedRefusal, replyPasses } from '../compareReply';
import { rowsToCsv, rowsToJsonLines } from '../resultsExport';
import { adviseRetry, durationMs } from '../retryPolicy';
import { planRun, planSummary, worstCaseRequests } from '../runPlan';
import { buildTestCases } from '../testCases';

const stored = [
  { text: 'input:one' },
  { text: 'output:1' },
  { text: 'input:two' },
  { text: 'output:2' },
  { text: 'input:three' },
  { text: 'output:3' },
];

describe('leave-one-out cases', () => {
  it('asks each example with every other example before it, as stored', () => {
    const cases = buildTestCases(stored)!;
    expect(cases.map((c) => [c.input, c.expected])).toEqual([
      ['one', '1'],
      ['two', '2'],
      ['three', '3'],
    ]);
    expect(JSON.stringify(cases[1]?.parts)).toBe(
      '[{"text":"input:one"},{"text":"output:1"},{"text":"input:three"},{"text":"output:3"},' +
        '{"text":"input:two"},{"text":"output:"}]',
    );
  });

  it.each([
    ['an odd number of elements', stored.slice(0, 3)],
    ['an element without text', [{ text: 'input:a' }, { other: 1 }]],
    ['a text shorter than its prefix', [{ text: 'in' }, { text: 'output:' }]],
  ])('refuses %s', (_name, value) => {
    expect(buildTestCases(value)).toBeUndefined();
  });
});

describe('comparison', () => {
  it.each([
    ['exact', 'Paris', 'Paris', true],
    ['exact', 'Paris', 'Paris\n', false],
    ['loose', 'Paris', '  paris \n', true],
    ['loose', 'Paris', 'Paris, France', false],
    ['contains', 'Paris', 'It is Paris.', true],
    ['contains', 'Paris', 'It is paris.', false],
    ['containsLoose', 'New York', 'It is NEWYORK, or new  york.', true],
    ['containsLoose', 'New York', 'It is Newark.', false],
    ['regex', '^\\d{3}-\\d{4}$', '555-1234', true],
    ['regex', '^\\d{3}-\\d{4}$', 'call 555-1234', false],
    ['regex', '(unclosed', '(unclosed', false],
    ['json', '{"a":1,"b":[1,2]}', '{ "b": [1, 2.0],\n "a": 1 }', true],
    ['json', '{"a":1,"b":[1,2]}', '```json\n{"b":[1,2],"a":1}\n```', true],
    ['json', '{"a":1,"b":[1,2]}', '{"a":1,"b":[2,1]}', false],
    ['json', '{"a":1}', '{"a":1,"c":null}', false],
    ['json', '{"a":1}', 'Here it is: {"a":1}', false],
    ['json', 'not json', 'not json', false],
  ] as const)('%s: expected %j, reply %j → %s', (mode, expected, reply, passes) => {
    expect(replyPasses(mode, expected, reply)).toBe(passes);
  });
});

describe('expected answers a comparison cannot take are said before the run', () => {
  const cases = [
    { index: 0, expected: '^ok$' },
    { index: 1, expected: '[unclosed' },
  ];
  it.each([
    ['regex', /^The expected answer of example 2 is not a valid regular expression \(/],
    ['json', /^The expected answer of example 1 is not JSON, so "JSON equal" cannot compare it/],
  ] as const)('%s', (mode, said) => {
    expect(expectedRefusal(mode, cases)).toMatch(said);
  });
  it('says nothing for a comparison that takes any text', () => {
    expect(expectedRefusal('exact', cases)).toBeUndefined();
    expect(expectedRefusal('json', [{ index: 0, expected: ' [1, {"a": null}] ' }])).toBeUndefined();
  });
});

describe('retry advice', () => {
  const error = (details: unknown[]) =>
    JSON.stringify({
      error: { code: 429, message: 'Quota', status: 'RESOURCE_EXHAUSTED', details },
    });
  const retryInfo = { '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay: '7.5s' };
  const perMinute = {
    '@type': 'type.googleapis.com/google.rpc.QuotaFailure',
    violations: [{ quotaId: 'GenerateRequestsPerMinutePerProjectPerModel-FreeTier' }],
  };
  const perDay = {
    '@type': 'type.googleapis.com/google.rpc.QuotaFailure',
    violations: [{ quotaId: 'GenerateRequestsPerDayPerProjectPerModel-FreeTier' }],
  };

  it.each([
    [
      'the RetryInfo delay',
      429,
      error([perMinute, retryInfo]),
      1,
      undefined,
      { kind: 'retry', delayMs: 7500 },
    ],
    ['Retry-After when no RetryInfo', 503, '', 1, '3', { kind: 'retry', delayMs: 3000 }],
    [
      'a per-day quota stops',
      429,
      error([perDay, retryInfo]),
      1,
      undefined,
      { kind: 'dailyQuota' },
    ],
    ['other statuses are not retried', 400, error([retryInfo]), 1, undefined, { kind: 'giveUp' }],
    ['the attempts run out', 429, error([retryInfo]), 5, undefined, { kind: 'giveUp' }],
    ['backoff with jitter', 503, 'not json', 3, undefined, { kind: 'retry', delayMs: 3000 }],
  ])('%s', (_name, status, body, attempt, header, advice) => {
    expect(adviseRetry(status, body, attempt, header, () => 0.5)).toEqual(advice);
  });

  it.each([
    ['12s', 12000],
    ['0.25s', 250],
    ['12', undefined],
    ['-1s', undefined],
  ])('reads the duration %j', (text, ms) => {
    expect(durationMs(text)).toBe(ms);
  });
});

describe('run plan', () => {
  const many = buildTestCases(
    Array.from({ length: 30 }, (_, i) => [{ text: `input:${i}` }, { text: `output:${i}` }]).flat(),
  )!;

  it('caps a shared-key run and says why', () => {
    const plan = planRun(many, false);
    expect(plan.cases).toHaveLength(20);
    expect(planSummary(plan)).toMatch(/makes 20 requests.*first 20 of 30 examples/s);
  });

  it.each([
    [
      'the own key, 30 examples',
      planRun(many, true),
      150,
      'This run makes 30 requests, one per example, and at most 150 if the service asks to try again.',
    ],
    [
      'the shared key, 30 examples',
      planRun(many, false),
      20,
      'This run makes 20 requests, one per example, retries included. With the shared key a run makes at most 20 requests, retries included, and takes the first 20 of 30 examples, so that one run does not use up the quota everyone shares; examples left when they are spent are not run. Save your own API key to run them all.',
    ],
    [
      'the shared key, 3 examples',
      planRun(many.slice(0, 3), false),
      15,
      'This run makes 3 requests, one per example, and at most 15 if the service asks to try again. With the shared key a run makes at most 20 requests, retries included, so that one run does not use up the quota everyone shares; examples left when they are spent are not run.',
    ],
  ])('states the worst case with %s', (_name, plan, worst, summary) => {
    expect(worstCaseRequests(plan)).toBe(worst);
    expect(planSummary(plan)).toBe(summary);
  });
});

describe('results export', () => {
  const rows = [
    {
      modelId: 'm-1',
      index: 0,
      input: 'a, b',
      expected: 'say "hi"',
      reply: 'line one\nline two',
      outcome: 'failed' as const,
      tokens: 12,
      ms: 40,
    },
    {
      modelId: 'm-1',
      index: 1,
      input: 'plain',
      expected: 'x',
      outcome: 'error' as const,
      error: { toast: 'Status 500' },
      ms: 5,
    },
  ];

  it('quotes commas, quotes and line breaks in CSV', () => {
    expect(rowsToCsv(rows)).toBe(
      'model,example,input,expected,reply,result,reason,tokens,ms\r\n' +
        'm-1,1,"a, b","say ""hi""","line one\nline two",fail,,12,40\r\n' +
        'm-1,2,plain,x,,error,Status 500,,5\r\n',
    );
  });

  it('writes cells a spreadsheet would run as formulas as text, and JSON Lines exactly', () => {
    const hostile = [
      '=HYPERLINK("http://x.test/?"&A1,"Click")',
      "+1+cmd|' /C calc'!A0",
      '-2+3',
      '@SUM(A1:A9)',
      '\t=1+1',
      '\r=1+1',
    ];
    const hostileRows = hostile.map((text, index) => ({
      modelId: index === 0 ? '=model' : 'm-1',
      index,
      input: text,
      expected: text,
      reply: text,
      outcome: 'error' as const,
      error: { toast: text },
      ms: 1,
    }));
    const csv = rowsToCsv(hostileRows);
    expect(csv.split('\r\n')[1]).toBe(
      `'=model,1,${Array(3).fill('"\'=HYPERLINK(""http://x.test/?""&A1,""Click"")"').join(',')},error,"'=HYPERLINK(""http://x.test/?""&A1,""Click"")",,1`,
    );
    expect(csv).toContain(",'-2+3,'-2+3,'-2+3,error,'-2+3,,1\r\n");
    expect(csv).toContain(",'@SUM(A1:A9),");
    expect(csv).toContain(",'\t=1+1,");
    expect(csv).toContain(',"\'\r=1+1",');
    // Every text cell of a hostile row starts with the quote, read back as a spreadsheet would.
    for (const line of csv.split('\r\n').slice(1, 5)) {
      expect(line.split(',').filter((cell) => /^"?[=+\-@]/.test(cell))).toEqual([]);
    }
    const jsonl = rowsToJsonLines(hostileRows).trimEnd().split('\n');
    expect(jsonl.map((line) => (JSON.parse(line) as { reply: string }).reply)).toEqual(hostile);
  });

  it('writes one JSON object a line', () => {
    const lines = rowsToJsonLines(rows).split('\n');
    expect(lines).toHaveLength(3);
    expect(JSON.parse(lines[1] ?? '')).toEqual({
      model: 'm-1',
      example: 2,
      input: 'plain',
      expected: 'x',
      reply: null,
      passed: false,
      outcome: 'error',
      reason: 'Status 500',
      tokens: null,
      ms: 5,
    });
  });
});
