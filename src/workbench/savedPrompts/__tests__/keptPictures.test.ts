import AsyncStorage from '@react-native-async-storage/async-storage';

import { images } from '../../../platform/images';
import { dropUnreferencedImages } from '../../useKeptImagesCleanup';

const withPicture = (path: string) =>
  JSON.stringify({ role: 'user', parts: [{ text: 'Look', image: path }] });

beforeEach(() => AsyncStorage.clear());

test("the freeform screen's cleanup keeps the pictures its saved prompts use", async () => {
  const removeExcept = jest.spyOn(images, 'removeImagesExcept').mockResolvedValue(undefined);
  await AsyncStorage.setItem('freeform', JSON.stringify([withPicture('file:///kept/now.png')]));
  await AsyncStorage.setItem(
    'freeform.savedPrompts',
    JSON.stringify([
      {
        id: 'a',
        name: 'Cat',
        savedAt: 1,
        turns: [withPicture('file:///kept/saved.png')],
        run: {},
        safety: {},
        systemInstruction: '',
      },
    ]),
  );
  await dropUnreferencedImages('freeform', ['file:///kept/shown.png']);
  expect(removeExcept).toHaveBeenCalledWith([
    'file:///kept/shown.png',
    'file:///kept/now.png',
    'file:///kept/saved.png',
  ]);
});
