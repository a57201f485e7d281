/*
 * Drives fitWithin and pickImage with the picker and the manipulator both faked, so no camera,
 * gallery or image codec takes part. A test first scripts what the picker returns with picked,
 * then installs fakeManipulator, and only then calls pickImage. The fake writes the requested
 * size, the save options and the number of releases into one recorded object, which the assertions
 * read afterwards. Refusal, cancelling and unreadable files are covered as well as the ordinary
 * path.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import { fitWithin, pickImage } from './image_picker';

// CameraType has to be a real object here: the picker options read CameraType.back while
// image_picker loads, before a test can script anything.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = ExpoImagePicker as jest.Mocked<typeof ExpoImagePicker>;
const manipulate = ImageManipulator.manipulate as jest.Mock;

type Recorded = { resized?: { width: number; height: number }; saved?: object; released: number };

/** A manipulator that reports the image as sized and records what it was asked. */
function fakeManipulator(
  natural: { width: number; height: number },
  base64: string | null = '/9j/4A==',
  renderRejection?: unknown,
) {
  // Shared by the context and by the images it renders, so released sums the releases of both.
  const recorded: Recorded = { released: 0 };
  const release = () => {
    recorded.released += 1;
  };
  type Context = { resize: jest.Mock; renderAsync: jest.Mock; release: () => void };
  const context: Context = {
    resize: jest.fn((size: { width: number; height: number }): Context => {
      recorded.resized = size;
      // Returns the same context, so the next renderAsync sees the recorded size.
      return context;
    }),
    renderAsync: jest.fn(async () => {
      // Thrown as it was given, because a rejection need not be an Error: one case below rejects
      // with a canvas-like object.
      if (renderRejection !== undefined) throw renderRejection;
      // Before a resize the render reports the natural size, which is what the measuring render
      // needs; after one it reports the requested size.
      return {
        ...(recorded.resized ?? natural),
        saveAsync: jest.fn(async (options: object) => {
          recorded.saved = options;
          // Null stands for a save without base64. Passing undefined would not do, since the
          // parameter's default would replace it with valid JPEG text.
          return { uri: 'file:///out.jpg', width: 1, height: 1, base64: base64 ?? undefined };
        }),
        release,
      };
    }),
    release,
  };
  manipulate.mockReturnValue(context);
  return recorded;
}

function picked(width: number, height: number) {
  return { canceled: false as const, assets: [{ uri: 'file:///in.heic', width, height }] };
}

beforeEach(() => {
  // Drops scripted results as well as recorded calls, so nothing set up by one test reaches the
  // next. The camera grant has to be given again after it, or pickImage('camera') would read
  // granted from undefined.
  jest.resetAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe('fitWithin', () => {
  it.each([
    [512, 512, undefined],
    [300, 200, undefined],
    [1600, 1200, { width: 512, height: 384 }],
    [1200, 1600, { width: 384, height: 512 }],
    [4000, 10, { width: 512, height: 1 }],
    [513, 512, { width: 512, height: 511 }],
  ])('%i x %i -> %j', (width, height, expected) => {
    // Both sides take the smaller of the two scales. For 4000 x 10 that is 512 / 4000 = 0.128, so
    // the height 1.28 rounds to 1; for 513 x 512 the height 511.002 rounds to 511.
    expect(fitWithin(width, height)).toEqual(expected);
  });
});

describe('pickImage', () => {
  it.each([
    ['camera', 'launchCameraAsync', 'launchImageLibraryAsync'],
    ['gallery', 'launchImageLibraryAsync', 'launchCameraAsync'],
  ] as const)(
    'takes a still picture from the %s only, the rear camera preferred',
    async (source, used, unused) => {
      picker[used].mockResolvedValue(picked(100, 100));
      fakeManipulator({ width: 100, height: 100 });
      await expect(pickImage(source)).resolves.toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
      expect(picker[unused]).not.toHaveBeenCalled();
      expect(picker[used].mock.calls[0][0]).toMatchObject({ mediaTypes: ['images'], cameraType: 'back' });
    },
  );

  it('fits a large picture into 512 x 512 and answers the JPEG bytes at quality 0.8', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(1600, 1200));
    const recorded = fakeManipulator({ width: 1600, height: 1200 }, '/9j/4A==');
    const bytes = await pickImage('gallery');
    // The scale is min(512 / 1600, 512 / 1200) = 0.32, and 1200 * 0.32 gives 384.
    expect(recorded.resized).toEqual({ width: 512, height: 384 });
    expect(recorded.saved).toEqual({ format: 'jpeg', compress: 0.8, base64: true });
    expect([...(bytes ?? [])]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    // One release for the rendered image and one for the context. The picker reported a size, so
    // there was no measuring render to release.
    expect(recorded.released).toBe(2);
  });

  it('keeps the size of a small picture but still writes it as JPEG', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(200, 100));
    const recorded = fakeManipulator({ width: 200, height: 100 });
    await pickImage('gallery');
    expect(recorded.resized).toBeUndefined();
    expect(recorded.saved).toMatchObject({ format: 'jpeg', compress: 0.8 });
  });

  it('measures a picture whose size the picker did not report', async () => {
    // A zero side counts as not reported, so the code renders once to measure. That render gives
    // 2048 x 1024, and the scale 0.25 leads to 512 x 256.
    picker.launchImageLibraryAsync.mockResolvedValue(picked(0, 0));
    const recorded = fakeManipulator({ width: 2048, height: 1024 });
    await pickImage('gallery');
    expect(recorded.resized).toEqual({ width: 512, height: 256 });
  });

  it('answers nothing when the person cancels', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await pickImage('camera')).toBeUndefined();
    // An undefined asset ends pickImage before a manipulator context exists, so there is nothing
    // to release.
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('fails with a readable text when camera access is refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(pickImage('camera')).rejects.toThrow('Camera access was denied');
    // Permission is asked for before the launch, and a refusal throws in between.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['its canvas', { tagName: 'CANVAS' }],
    [
      'a coded error about the source',
      new Error('Failed to load the image. Make sure the source URI is accessible.'),
    ],
  ])(
    'fails with a readable text when the file is no picture: the web manipulator rejects with %s',
    async (_name, failure) => {
      // The missing size makes the measuring render the first one, so the rejection arrives there,
      // before any resize or save.
      picker.launchImageLibraryAsync.mockResolvedValue(picked(0, 0));
      fakeManipulator({ width: 0, height: 0 }, null, failure);
      // The anchors demand the whole message; a plain string would also accept one with the
      // manipulator's own text added.
      await expect(pickImage('gallery')).rejects.toThrow(/^The picture could not be read$/);
    },
  );

  it('fails when the picture cannot be encoded', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(10, 10));
    // Rendering and saving succeed here. Only the absent base64 makes the result unreadable.
    fakeManipulator({ width: 10, height: 10 }, null);
    await expect(pickImage('gallery')).rejects.toThrow('The picture could not be read');
  });
});
