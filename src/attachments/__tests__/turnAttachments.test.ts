import type { ContentEntry } from '../../service/content';
import { contentsWithFiles, filesOfTurn, readTurnFiles, withTurnFiles } from '../turnAttachments';

const png = { path: 'p1', mimeType: 'image/png', name: 'a.png', size: 3 };
const pdf = { path: 'p2', mimeType: 'application/pdf', name: 'b.pdf', size: 4 };
const history: ContentEntry[] = [
  { role: 'user', parts: [{ text: 'first' }] },
  { role: 'model', parts: [{ text: 'answer' }] },
  { role: 'user', parts: [{ text: 'second' }] },
];

test('a stored value that does not read is no files; bad items are left out', () => {
  expect(readTurnFiles(undefined)).toEqual([]);
  expect(readTurnFiles('{')).toEqual([]);
  expect(readTurnFiles('{"turn":0}')).toEqual([]);
  const text = JSON.stringify([
    { turn: 0, text: 'first', files: [png, { path: 1 }] },
    { turn: 'x', text: 'second', files: [pdf] },
    { turn: 2, text: 'second', files: [] },
  ]);
  expect(readTurnFiles(text)).toEqual([{ turn: 0, text: 'first', files: [png] }]);
});

test('a turn finds its files by place and text; a changed turn finds none', () => {
  const kept = [{ turn: 0, text: 'first', files: [png] }];
  expect(filesOfTurn(kept, history[0]!, 0)).toEqual([png]);
  expect(filesOfTurn(kept, history[2]!, 0)).toEqual([]);
  expect(filesOfTurn(kept, history[0]!, 2)).toEqual([]);
});

test('keeping a turn drops the items of turns that are gone or changed', () => {
  const kept = [
    { turn: 0, text: 'first', files: [png] },
    { turn: 2, text: 'an edited turn', files: [pdf] },
    { turn: 6, text: 'cleared', files: [pdf] },
  ];
  expect(withTurnFiles(kept, { turn: 2, text: 'second', files: [pdf, png] }, history)).toEqual([
    { turn: 0, text: 'first', files: [png] },
    { turn: 2, text: 'second', files: [pdf, png] },
  ]);
});

test('each user turn sends its files before its text, in their order; the rest as held', async () => {
  const read = (path: string) => Promise.resolve(path === 'p1' ? 'UE5H' : 'JVBE');
  const contents = await contentsWithFiles(
    history,
    (_entry, position) => (position === 2 ? [pdf, png] : []),
    read,
  );
  expect(JSON.stringify(contents)).toBe(
    '[{"role":"user","parts":[{"text":"first"}]},{"role":"model","parts":[{"text":"answer"}]},' +
      '{"role":"user","parts":[{"inlineData":{"mimeType":"application/pdf","data":"JVBE"}},' +
      '{"inlineData":{"mimeType":"image/png","data":"UE5H"}},{"text":"second"}]}]',
  );
  expect(contents[0]).toBe(history[0]);
});
