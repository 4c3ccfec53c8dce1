// The file system is jest-expo's in-memory stand-in for the native module, driven through the
// real expo-file-system classes; only the picker, which needs a device, is replaced.
import { Directory, File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { images } from '../images.native';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);

const JPEG_BYTES = [0xff, 0xd8, 0xff, 0xe0, ...Buffer.from('Vanteo!')];
// The PNG signature, the IHDR chunk's length and type, then two odd bytes.
const PNG_BYTES = [...Buffer.from('89504e470d0a1a0a0000000d49484452fbff', 'hex')];
const GIF_BYTES = [...Buffer.from('GIF89a'), 0x01, 0, 0x01, 0, 0x80, 0, 0, 0xff, 0xfe, 0xfb];

function cacheFile(name: string, bytes: number[]): File {
  const file = new File(Paths.cache, name);
  file.create({ intermediates: true, overwrite: true });
  file.write(Uint8Array.from(bytes));
  return file;
}

function keptFiles(): string[] {
  const kept = new Directory(Paths.document, 'images');
  return kept.exists ? kept.list().map((entry) => entry.uri) : [];
}

type Permission = Awaited<ReturnType<typeof ImagePicker.requestCameraPermissionsAsync>>;

function granted(isGranted: boolean): Permission {
  const status = (isGranted ? 'granted' : 'denied') as Permission['status'];
  return { granted: isGranted, status, canAskAgain: true, expires: 'never' };
}

function pickedAsset(uri: string): ImagePicker.ImagePickerResult {
  return { canceled: false, assets: [{ uri, width: 1, height: 1 }] };
}

beforeEach(() => {
  jest.clearAllMocks();
  const kept = new Directory(Paths.document, 'images');
  if (kept.exists) kept.delete();
});

describe('readImageBase64', () => {
  // Expected texts worked out independently; they cover all three padding cases and both "+" and "/".
  test.each([
    ['JPEG, 11 bytes', JPEG_BYTES, '/9j/4FZhbnRlbyE=', 'image/jpeg'],
    ['PNG, 18 bytes', PNG_BYTES, 'iVBORw0KGgoAAAANSUhEUvv/', 'image/png'],
    ['GIF, 16 bytes', GIF_BYTES, 'R0lGODlhAQABAIAAAP/++w==', 'image/gif'],
  ])('%s: exact Base64 and the sniffed type', async (name, bytes, base64, mimeType) => {
    const file = cacheFile(`${name}.bin`, bytes);
    await expect(images.readImageBase64(file.uri)).resolves.toEqual({ base64, mimeType });
  });

  test('a file too short to show a type is sent as JPEG', async () => {
    const file = cacheFile('short.bin', [0x89, 0x50]);
    await expect(images.readImageBase64(file.uri)).resolves.toEqual({
      base64: 'iVA=',
      mimeType: 'image/jpeg',
    });
  });

  test('a file that is gone rejects', async () => {
    const file = cacheFile('gone.jpg', JPEG_BYTES);
    file.delete();
    await expect(images.readImageBase64(file.uri)).rejects.toThrow();
  });
});

describe('pickImage', () => {
  test('a gallery pick is moved out of the cache into the document directory', async () => {
    const pickerFile = cacheFile('ImagePicker/1F2E.png', PNG_BYTES);
    picker.launchImageLibraryAsync.mockResolvedValue(pickedAsset(pickerFile.uri));

    const outcome = await images.pickImage('gallery');

    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 0.5 }),
    );
    if (outcome.kind !== 'picked') throw new Error(`picked nothing: ${outcome.kind}`);
    expect(outcome.path.startsWith(new Directory(Paths.document, 'images').uri)).toBe(true);
    expect(outcome.path.endsWith('.png')).toBe(true);
    expect(new File(pickerFile.uri).exists).toBe(false);
    await expect(images.readImageBase64(outcome.path)).resolves.toEqual({
      base64: 'iVBORw0KGgoAAAANSUhEUvv/',
      mimeType: 'image/png',
    });
  });

  test('the camera asks for its permission, then takes a photo with the rear camera', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(granted(true));
    const photo = cacheFile('ImagePicker/photo.jpg', JPEG_BYTES);
    picker.launchCameraAsync.mockResolvedValue(pickedAsset(photo.uri));

    const outcome = await images.pickImage('camera');

    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'back', quality: 0.5, mediaTypes: ['images'] }),
    );
    expect(outcome.kind).toBe('picked');
  });

  test('a refused camera permission shows no camera and reports the refusal', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(granted(false));
    await expect(images.pickImage('camera')).resolves.toEqual({ kind: 'denied' });
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  test.each([
    ['the user cancels', () => Promise.resolve({ canceled: true, assets: null }), 'cancelled'],
    ['the picker fails', () => Promise.reject(new Error('no activity')), 'failed'],
    [
      "the picker's file cannot be kept",
      () => Promise.resolve(pickedAsset(new File(Paths.cache, 'never-written.jpg').uri)),
      'failed',
    ],
  ])('when %s, pickImage resolves %s', async (_name, result, kind) => {
    picker.launchImageLibraryAsync.mockImplementation(result as never);
    await expect(images.pickImage('gallery')).resolves.toEqual({ kind });
    expect(keptFiles()).toEqual([]);
  });
});

describe('kept pictures', () => {
  async function pick(name: string): Promise<string> {
    picker.launchImageLibraryAsync.mockResolvedValue(pickedAsset(cacheFile(name, JPEG_BYTES).uri));
    const outcome = await images.pickImage('gallery');
    if (outcome.kind !== 'picked') throw new Error(`picked nothing: ${outcome.kind}`);
    return outcome.path;
  }

  test('imageDisplayUri gives the kept path, and undefined once the file is gone', async () => {
    const path = await pick('a.jpg');
    await expect(images.imageDisplayUri(path)).resolves.toBe(path);
    new File(path).delete();
    await expect(images.imageDisplayUri(path)).resolves.toBeUndefined();
    await expect(images.imageDisplayUri('not a path')).resolves.toBeUndefined();
  });

  test('removeImagesExcept deletes only the pictures no longer listed', async () => {
    const [first, second, third] = [await pick('1.jpg'), await pick('2.jpg'), await pick('3.jpg')];
    await images.removeImagesExcept([first!, third!]);
    expect([first!, second!, third!].map((path) => new File(path).exists)).toEqual([
      true,
      false,
      true,
    ]);
    await expect(images.readImageBase64(third!)).resolves.toMatchObject({ mimeType: 'image/jpeg' });
  });
});
