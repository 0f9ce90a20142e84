import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import { photoBytes, pickPhoto, shrinkPhoto } from './photos';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const resize = jest.fn();
const saveAsync = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

// The picker's answers here carry only what pickPhoto reads.
const picker = ImagePicker as unknown as Record<'requestCameraPermissionsAsync' | 'launchCameraAsync' | 'launchImageLibraryAsync', jest.Mock>;
const manipulate = ImageManipulator.manipulate as jest.Mock;

beforeEach(() => {
  const context = { resize, renderAsync: jest.fn(async () => ({ saveAsync })) };
  resize.mockReturnValue(context);
  saveAsync.mockResolvedValue({ uri: 'file:///cache/small.jpg', width: 1, height: 1 });
  manipulate.mockReturnValue(context);
});

describe('pickPhoto', () => {
  const photo = { uri: 'file:///dcim/1.jpg', width: 4000, height: 3000 };

  it('asks for the camera permission first and refuses plainly without it', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false });
    const error = await pickPhoto('camera').catch((e) => e);
    expect(error.constructor).toBe(Error);
    expect(error.message).toBe(
      'Kameran käyttöön ei annettu lupaa. Salli kamera puhelimen asetuksista tai valitse kuva galleriasta.',
    );
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('takes a picture at full quality without EXIF', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true });
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [{ ...photo, extra: 1 }] });
    await expect(pickPhoto('camera')).resolves.toEqual(photo);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1, exif: false });
  });

  it('asks no permission for the library', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [photo] });
    await expect(pickPhoto('library')).resolves.toEqual(photo);
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([
    [{ canceled: true, assets: null }],
    [{ canceled: false, assets: [] }],
  ])('gives none for %j', async (result) => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true });
    picker.launchCameraAsync.mockResolvedValue(result);
    await expect(pickPhoto('camera')).resolves.toBeNull();
  });
});

describe('shrinkPhoto', () => {
  it.each([
    [4000, 3000, { width: 1280, height: 960 }],
    [3000, 4000, { width: 960, height: 1280 }],
    [2000, 2000, { width: 1280, height: 1280 }],
    [1281, 100, { width: 1280, height: 100 }],
    [1280, 720, null],
    [500, 900, null],
  ])('%i × %i is resized to %j and saved as JPEG 0.7', async (width, height, size) => {
    await expect(shrinkPhoto({ uri: 'file:///a.jpg', width, height })).resolves.toBe('file:///cache/small.jpg');
    expect(manipulate).toHaveBeenCalledWith('file:///a.jpg');
    if (size) expect(resize).toHaveBeenCalledWith(size);
    else expect(resize).not.toHaveBeenCalled();
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.7, format: 'jpeg' });
  });
});

describe('photoBytes', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('reads the local address with a web request', async () => {
    const fetchMock = jest.fn(async () => new Response(new Uint8Array([0xff, 0xd8, 0xff]), { status: 200 }));
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    const bytes = await photoBytes('blob:http://localhost/abc');
    expect(Array.from(bytes)).toEqual([0xff, 0xd8, 0xff]);
    expect(fetchMock).toHaveBeenCalledWith('blob:http://localhost/abc');
  });

  it('fails rather than giving an error page as the photo', async () => {
    globalThis.fetch = jest.fn(async () => new Response('not found', { status: 404 })) as unknown as typeof fetch;
    await expect(photoBytes('file:///gone.jpg')).rejects.toThrow();
  });
});
