import type { ContentEntry } from '../../service/content';
import { MASK } from '../../service/secrets';
import { defaultRunSettings, defaultSafetySettings } from '../../service/settings';
import { toStoredText } from '../../persistence/storedTurns';
import { compareMarkdown } from '../../compare/compareMarkdown';
import { type SentSettings, conversationJson, conversationMarkdown } from '../conversationFile';
import { readConversationImport } from '../conversationImport';
import { writeRequestBody } from '../../service/requestBody';

const TURNS: ContentEntry[] = [
  { role: 'user', parts: [{ text: 'Name a colour' }] },
  { role: 'model', parts: [{ text: 'Teal' }] },
];

const SENT: SentSettings = {
  modelId: 'gemini-2.5-flash',
  run: { ...defaultRunSettings('chat'), temperature: 1, maxOutputTokens: 2048, topKText: ' 40 ' },
  safety: { ...defaultSafetySettings(), harassment: 'BLOCK_ONLY_HIGH' },
};

// An export written before exports said the model and settings, byte for byte.
const OLD_EXPORT = `{
  "format": "vanteo-conversation",
  "version": 1,
  "screen": "chat",
  "systemInstruction": "Answer in one word.",
  "turns": [
    {
      "role": "user",
      "parts": [
        {
          "text": "Name a colour"
        }
      ]
    },
    {
      "role": "model",
      "parts": [
        {
          "text": "Teal"
        }
      ]
    }
  ]
}
`;

describe('exports say the model and the settings a send makes', () => {
  test('the JSON ends with them as the request writes them, after the members of before', () => {
    const text = conversationJson(
      'chat',
      TURNS,
      new Map(),
      [],
      'Answer in one word.',
      undefined,
      SENT,
    );
    expect(text).toBe(
      OLD_EXPORT.slice(0, -3) +
        ',\n' +
        '  "model": "gemini-2.5-flash",\n' +
        '  "generationConfig": {"temperature":1.0,"topK":40,"topP":1.0,"maxOutputTokens":2048.0},\n' +
        '  "safetySettings": [{"category":"HARM_CATEGORY_HARASSMENT","threshold":"BLOCK_ONLY_HIGH"},' +
        '{"category":"HARM_CATEGORY_HATE_SPEECH","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
        '{"category":"HARM_CATEGORY_SEXUALLY_EXPLICIT","threshold":"BLOCK_MEDIUM_AND_ABOVE"},' +
        '{"category":"HARM_CATEGORY_DANGEROUS_CONTENT","threshold":"BLOCK_MEDIUM_AND_ABOVE"}]\n' +
        '}\n',
    );
    // Without them the export is what it always was.
    expect(conversationJson('chat', TURNS, new Map(), [], 'Answer in one word.')).toBe(OLD_EXPORT);
  });

  test('what the model features add to the settings is exported as the request writes it', () => {
    const additions = { moreStops: ['###'], members: { thinkingConfig: { thinkingBudget: 512 } } };
    const sent = { ...SENT, run: { ...SENT.run, stopSequenceText: 'END' }, additions };
    const json = conversationJson('chat', TURNS, new Map(), [], '', undefined, sent);
    const body = writeRequestBody([], sent.run, sent.safety, {}, additions);
    const wire = /"generationConfig":(\{.*\}),"safetySettings"/.exec(body)![1];
    expect(wire).toBe(
      '{"temperature":1.0,"topK":40,"topP":1.0,"maxOutputTokens":2048.0,"stopSequences":["END","###"],"thinkingConfig":{"thinkingBudget":512}}',
    );
    expect(json).toContain(`\n  "generationConfig": ${wire},\n`);
  });

  test.each([
    ['an export made before', OLD_EXPORT],
    [
      'an export with the new members',
      conversationJson('chat', TURNS, new Map(), [], 'Answer in one word.', undefined, SENT),
    ],
  ])('%s imports as it did: the turns and the instruction', (_name, text) => {
    const read = readConversationImport(text, 'chat', []);
    if (read.kind !== 'ok') throw new Error(read.reason);
    expect(read.entries.map(toStoredText)).toEqual(TURNS.map(toStoredText));
    expect(read.systemInstruction).toBe('Answer in one word.');
  });

  test('a stop sequence is written as sent; a top-K that no request could carry leaves the settings out', () => {
    const withStop = { ...SENT, run: { ...SENT.run, stopSequenceText: ' END ' } };
    const json = JSON.parse(
      conversationJson('structured', TURNS, new Map(), [], '', undefined, withStop),
    );
    expect(json.generationConfig.stopSequences).toEqual([' END ']);
    const notWhole = { ...SENT, run: { ...SENT.run, topKText: '4.5' } };
    const without = JSON.parse(
      conversationJson('structured', TURNS, new Map(), [], '', undefined, notWhole),
    );
    expect(Object.keys(without)).toEqual([
      'format',
      'version',
      'screen',
      'turns',
      'model',
      'safetySettings',
    ]);
  });

  test('the Markdown has a short header under its title', () => {
    const withStop = { ...SENT, run: { ...SENT.run, stopSequenceText: '# stop <b>' } };
    const markdown = conversationMarkdown(
      'Chat',
      TURNS,
      () => undefined,
      new Map(),
      [],
      '',
      withStop,
    );
    expect(markdown.split('\n').slice(0, 6)).toEqual([
      '# Chat',
      '',
      '- Model: gemini-2.5-flash',
      '- Settings: temperature 1.0, top-K 40, top-P 1.0, max output tokens 2048, stop sequence "\\# stop \\<b>"',
      '- Safety: HARASSMENT BLOCK_ONLY_HIGH, HATE_SPEECH BLOCK_MEDIUM_AND_ABOVE, SEXUALLY_EXPLICIT BLOCK_MEDIUM_AND_ABOVE, DANGEROUS_CONTENT BLOCK_MEDIUM_AND_ABOVE',
      '',
    ]);
    expect(markdown.split('\n')[6]).toBe('## You');
  });

  test('the compare export gives each side its own header', () => {
    const markdown = compareMarkdown([
      { letter: 'A', modelLabel: 'Flash', entries: TURNS, detailsOf: () => undefined, sent: SENT },
      {
        letter: 'B',
        modelLabel: 'Pro',
        entries: TURNS,
        detailsOf: () => undefined,
        sent: { ...SENT, modelId: 'gemini-2.5-pro' },
      },
    ]);
    expect(markdown.match(/^- Model: .*$/gm)).toEqual([
      '- Model: gemini-2.5-flash',
      '- Model: gemini-2.5-pro',
    ]);
  });

  test('a key in the model id or the stop sequence is masked in both exports', () => {
    const key = 'AIzaSecretKey' + 'k'.repeat(26);
    const leaking = { ...SENT, modelId: `m-${key}`, run: { ...SENT.run, stopSequenceText: key } };
    const json = conversationJson('chat', TURNS, new Map(), [key], '', undefined, leaking);
    const markdown = conversationMarkdown(
      'Chat',
      TURNS,
      () => undefined,
      new Map(),
      [key],
      '',
      leaking,
    );
    for (const text of [json, markdown]) {
      expect(text).not.toContain(key);
      expect(text).toContain(`m-${MASK}`);
    }
    expect(JSON.parse(json).generationConfig.stopSequences).toEqual([MASK]);
  });
});
