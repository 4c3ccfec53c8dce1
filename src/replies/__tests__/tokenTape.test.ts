import { makeBlockToken, readBlocks } from '../replyParser';
import { TokenTape } from '../tokenTape';
import type { MdToken } from '../tokens';

const tokensOf = (source: string) => readBlocks(source, {});

test('tokens written in any order come back as written, their lines moved by the shift', () => {
  const tokens = tokensOf('1. a\n\n   > q\n\n```js x\ncode\n```\n\n| a | b |\n|:-|-:|\n| 1 | 2 |');
  const tape = new TokenTape(makeBlockToken);
  // Closing tokens first, as a sink writes a block's opening token with its closing one.
  const order = tokens.map((_, i) => i).sort((a, b) => tokens[a]!.nesting - tokens[b]!.nesting);
  for (const i of order) tape.write(i, tokens[i]!, i);
  expect(tape.tokens()).toEqual(tokens);
  tape.lineShift = 40;
  expect(tape.tokens().map((token) => token.map)).toEqual(
    tokens.map((token) => token.map && [token.map[0] + 40, token.map[1] + 40]),
  );
});

test('a token no kind describes (meta, children) is kept as it is', () => {
  const [token] = tokensOf('text');
  const odd = Object.assign(Object.create(Object.getPrototypeOf(token)) as MdToken, token, {
    meta: { note: 1 },
    children: [{ ...token!, type: 'text' }],
  });
  const tape = new TokenTape(makeBlockToken);
  tape.write(0, odd, 0);
  tape.hide(0);
  expect(tape.token(0)).toEqual({ ...odd, hidden: true });
});

test('a token read from the tape is a copy: changing it changes nothing kept', () => {
  const tokens = tokensOf('| a |\n|---|\n| b |');
  const tape = new TokenTape(makeBlockToken);
  tokens.forEach((token, i) => tape.write(i, token, i));
  const read = tape.tokens();
  read.forEach((token) => {
    token.content = 'changed';
    token.map?.splice(0, 2, -1, -1);
    token.attrs?.splice(0, 1);
  });
  expect(tape.tokens()).toEqual(tokens);
});
