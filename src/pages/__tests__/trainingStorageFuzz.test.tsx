import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { config } from '../../config';
import { renderApp, setUpStandin, settle } from '../../testing/appHarness';
import { reply, watchExchanges } from '../../testing/playground';
import { DEEP, OFTEN, open } from '../../testing/storageFuzzing';
import { findToast } from '../../testing/toasts';

// "training" values the editor never writes: the editor still opens and adds a block, the
// structured prompt screen still sends (the stored elements go out unchanged) or refuses the
// unreadable with its toast, and neither screen writes the value unless the user saves. The whole
// app runs against the stand-in over real HTTP. An unhandled rejection fails the test that is
// running (Jest's runner catches them; a listener on `process` here would never hear one).

// Registers this file's before and after hooks around the stand-in.
const context = setUpStandin();
let exchanges: ReturnType<typeof watchExchanges>;

beforeEach(async () => {
  await AsyncStorage.clear();
  config.serviceBaseUrl = `${context.base}/v1beta/models/`;
  exchanges = watchExchanges();
});

const counts = { training: 0 };
afterAll(() => {
  process.stdout.write(`training storage fuzz: ${counts.training} cases tried\n`);
});

const UNREADABLE_TRAINING = 'The training data could not be read';
const example = (input: string, output: string) =>
  `{"text":"input:${input}"},{"text":"output:${output}"}`;

/**
 * Values for "training": how many blocks the editor opens with, and whether the structured
 * prompt screen still sends (the stored elements go out unchanged) or refuses the unreadable.
 */
const TRAINING_VALUES: { name: string; raw: string; blocks: number; isSent: boolean }[] = [
  { name: 'not JSON (cut short)', raw: `[${example('2+2', '4')}`, blocks: 0, isSent: false },
  { name: 'JSON that is not a list', raw: '{"text":"input:2+2"}', blocks: 0, isSent: false },
  { name: 'an odd number of elements', raw: '[{"text":"input:2+2"}]', blocks: 0, isSent: true },
  {
    name: 'an element without a text, a text shorter than its prefix',
    raw: '[{"input":"2+2"},{"text":"out"}]',
    blocks: 0,
    isSent: true,
  },
  {
    name: 'numbers, null and a text that is a number',
    raw: '[1,null,{"text":4},{"text":"output:4"}]',
    blocks: 0,
    isSent: true,
  },
  { name: 'nested 10,000 arrays deep', raw: `[${DEEP},${DEEP}]`, blocks: 0, isSent: false },
  {
    name: 'a number no double can hold',
    raw: `[${example('2+2', '4').replace('}', ',"n":1e999}')}]`,
    blocks: 1,
    isSent: false,
  },
  { name: 'a huge text', raw: `[${example('x'.repeat(1_000_000), '4')}]`, blocks: 1, isSent: true },
  {
    name: 'more examples than the editor holds',
    raw: `[${Array.from({ length: 451 }, (_, i) => example(String(i), String(i))).join(',')}]`,
    blocks: 451,
    isSent: true,
  },
];

describe('training data the editor never wrote', () => {
  test.each(TRAINING_VALUES)('$name', async ({ raw, blocks, isSent }) => {
    await AsyncStorage.setItem('training', raw);
    const app = await renderApp();
    await app.startUpEnded();
    await open(app, 'Structured');
    await fireEvent.press(screen.getByLabelText('Add training data'));
    await screen.findByText('Training Data', {}, OFTEN);
    await settle(5);

    await fireEvent.press(screen.getByText('Add Data'));
    if (blocks < 450) expect(await screen.findByText(`Data ${blocks + 1}`, {}, OFTEN)).toBeTruthy();
    else await findToast('Training data limit reached');
    // An added block is an unsaved change: leaving asks, and Discard keeps the stored value.
    await fireEvent.press(screen.getByLabelText('Back'));
    if (blocks < 450) await fireEvent.press(await screen.findByText('Discard', {}, OFTEN));
    await screen.findByLabelText('Message', {}, OFTEN);
    await settle(5);
    expect(await AsyncStorage.getItem('training')).toBe(raw);

    context.standin.scriptGenerate(reply('Six'));
    await exchanges.send('3+3', { isPosted: isSent });
    if (isSent) {
      expect(await screen.findByText('Six', {}, OFTEN)).toBeTruthy();
    } else {
      await findToast(UNREADABLE_TRAINING);
      expect(screen.getByLabelText('Message').props.value).toBe('3+3');
      expect(screen.queryByText('3+3')).toBeNull();
    }
    expect(screen.getByLabelText('Send')).toBeTruthy();
    expect(await AsyncStorage.getItem('training')).toBe(raw);
    counts.training += 1;
  });
});
