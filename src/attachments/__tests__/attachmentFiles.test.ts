import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

import { dropUnreferenced, holdInMemory, SWEEP_GRACE_MS, sweepOrphans } from '../attachmentFiles';
import { attachmentStore } from '../attachmentStore';

// Which kept files are deleted: the app's real store on jest-expo's in-memory file system, and
// the stored values read as the screens write them.

const folder = () => new Directory(Paths.document, 'attachments');

/** A kept file as the store names it: the time it was kept, then random letters. */
function keptFile(keptAt: number, tag: string): string {
  folder().create({ intermediates: true, idempotent: true });
  const file = new File(folder(), `${keptAt.toString(36)}-${tag}.pdf`);
  file.create({ overwrite: true });
  file.write('%PDF-1.4');
  return file.uri;
}

const item = (turn: number, ...paths: string[]) => ({
  turn,
  text: `turn ${turn}`,
  files: paths.map((path) => ({ path, mimeType: 'application/pdf', name: 'a.pdf', size: 8 })),
});
const exists = (path: string) => new File(path).exists;
const NOW = 1_800_000_000_000;

beforeEach(async () => {
  await AsyncStorage.clear();
  if (folder().exists) folder().delete();
});

describe('the sweep', () => {
  test('deletes the old files nothing refers to, and leaves the rest', async () => {
    const inTurn = keptFile(NOW - SWEEP_GRACE_MS * 3, 'inturn');
    const inDraft = keptFile(NOW - SWEEP_GRACE_MS * 3, 'indraft');
    const inTray = keptFile(NOW - SWEEP_GRACE_MS * 3, 'intray');
    const orphan = keptFile(NOW - SWEEP_GRACE_MS * 3, 'orphan');
    const justKept = keptFile(NOW - 1000, 'justkept');
    await AsyncStorage.setItem('freeform.attachments', JSON.stringify([item(0, inTurn)]));
    await AsyncStorage.setItem('chat.draftAttachments', JSON.stringify([item(-1, inDraft)]));
    const release = holdInMemory(() => [inTray]);
    await sweepOrphans(NOW);
    release();
    expect([inTurn, inDraft, inTray, orphan, justKept].map(exists)).toEqual([
      true,
      true,
      true,
      false,
      true,
    ]);
  });

  test('deletes nothing while a stored value does not read', async () => {
    const orphan = keptFile(NOW - SWEEP_GRACE_MS * 3, 'orphan');
    await AsyncStorage.setItem('chat.attachments', '[{"turn":0,"files":[{"path":');
    await sweepOrphans(NOW);
    expect(exists(orphan)).toBe(true);
  });
});

test('a dropped file another turn still refers to stays', async () => {
  const shared = keptFile(NOW, 'shared');
  const alone = keptFile(NOW, 'alone');
  await AsyncStorage.setItem('chat.attachments', JSON.stringify([item(2, shared)]));
  await dropUnreferenced([shared, alone]);
  expect([shared, alone].map(exists)).toEqual([true, false]);
});

test('the store deletes only its own copies', async () => {
  const outside = new File(Paths.document, 'elsewhere.pdf');
  outside.create({ overwrite: true });
  await attachmentStore.remove([outside.uri]);
  expect(outside.exists).toBe(true);
});
