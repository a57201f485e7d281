/*
 * Exercises the picture circle together with its options sheet, replacing only the image picker
 * with a mock. A test queues what the picker will answer, presses through the sheet, then checks
 * the preview and the values handed to onChange. The answers cover bytes, undefined for a
 * cancelled pick, a rejection, and a promise settled by hand to test a late arrival.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { deferred } from '../../../test/deferred';
import { renderInApp } from '../../../test/render_in_app';
import { pickImage } from '../../platform/image_picker';
import { ProfilePicture, type ChosenPicture } from './profile_picture';
import { HIDDEN_TOO, JPEG_A, JPEG_B, jpegDataUrl, press } from './testing/profile_setup_helpers';

// Jest hoists this call above the imports, so profile_picture receives the mock as well.
jest.mock('../../platform/image_picker', () => ({ pickImage: jest.fn() }));
const pickImageMock = pickImage as jest.MockedFunction<typeof pickImage>;

/** Renders the picture on a page of its own, on top of home; answers every picture it handed on. */
async function openPicture() {
  // Records undefined too, which is how a removal is reported; an empty array therefore means that
  // onChange was never called.
  const changes: (ChosenPicture | undefined)[] = [];
  function PicturePage() {
    const [picture, setPicture] = useState<ChosenPicture | undefined>(undefined);
    return (
      <ProfilePicture
        picture={picture}
        onChange={(next) => {
          changes.push(next);
          setPicture(next);
        }}
      />
    );
  }
  // Home lies beneath the picture's page, so that going back has somewhere to land and unmounts
  // the picture.
  const app = await renderInApp({
    screens: { '/profile-setup': PicturePage },
    initialRoutes: [{ name: '/home' }, { name: '/profile-setup' }],
  });
  return { app, changes };
}

async function choosePicture(bytes: Uint8Array) {
  // The answer has to be queued before the presses, because choosing the entry calls the picker at
  // once. It applies to one call only.
  pickImageMock.mockResolvedValueOnce(bytes);
  await press('Profile picture');
  await press('Choose from Gallery');
}

/**
 * A function, so that each check reads the preview rendered at that moment.
 */
const previewUri = () => screen.getByTestId('avatar-preview').props.source.uri;

beforeEach(() => {
  // Also drops queued one-time answers, so one left unused can't reach the next test.
  pickImageMock.mockReset();
});

describe('ProfilePicture', () => {
  it('offers two entries without a picture and three with one', async () => {
    const { changes } = await openPicture();
    await press('Profile picture');
    expect(screen.getByText('Choose from Gallery')).toBeOnTheScreen();
    expect(screen.getByText('Take a Photo')).toBeOnTheScreen();
    expect(screen.queryByText('Remove Photo')).toBeNull();
    pickImageMock.mockResolvedValueOnce(JPEG_A);
    await press('Choose from Gallery');
    expect(pickImageMock).toHaveBeenLastCalledWith('gallery');
    // The sheet closes before the picker opens.
    await waitFor(() => expect(screen.queryByText('Choose from Gallery')).toBeNull());
    expect(previewUri()).toBe(jpegDataUrl(JPEG_A));
    expect(changes).toEqual([{ previewUri: jpegDataUrl(JPEG_A), dataUrl: jpegDataUrl(JPEG_A) }]);

    // Whether removal is offered is settled when the sheet opens, so it has to be opened again to
    // show the third entry.
    await press('Profile picture');
    expect(screen.getByText('Remove Photo')).toBeOnTheScreen();
  });

  it('replaces a picture with the next one and removes it on request', async () => {
    const { changes } = await openPicture();
    await choosePicture(JPEG_A);
    pickImageMock.mockResolvedValueOnce(JPEG_B);
    await press('Profile picture');
    await press('Take a Photo');
    expect(pickImageMock).toHaveBeenLastCalledWith('camera');
    expect(previewUri()).toBe(jpegDataUrl(JPEG_B));

    await press('Profile picture');
    await press('Remove Photo');
    expect(screen.queryByTestId('avatar-preview')).toBeNull();
    expect(screen.getByTestId('avatar-person-icon', HIDDEN_TOO)).toBeOnTheScreen();
    // Two pictures were recorded earlier, so undefined here is the removal itself and not the
    // result of reading an empty array.
    expect(changes.at(-1)).toBeUndefined();
  });

  it('keeps the picture when the person cancels', async () => {
    await openPicture();
    await choosePicture(JPEG_A);
    // Undefined is the picker's answer for a cancelled pick; it is neither an error nor a removal.
    pickImageMock.mockResolvedValueOnce(undefined);
    await press('Profile picture');
    await press('Take a Photo');
    expect(previewUri()).toBe(jpegDataUrl(JPEG_A));
  });

  // Both entries fail with the same error, so the differing prefixes show that each source uses
  // its own message.
  it.each([
    ['Take a Photo', 'Failed to take photo: Camera access was denied'],
    ['Choose from Gallery', 'Failed to pick image: Camera access was denied'],
  ])('"%s" failing shows "%s" and keeps the picture', async (entry, message) => {
    await openPicture();
    await choosePicture(JPEG_A);
    pickImageMock.mockRejectedValueOnce(new Error('Camera access was denied'));
    await press('Profile picture');
    await press(entry);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(previewUri()).toBe(jpegDataUrl(JPEG_A));
  });

  it('drops a picture that arrives after the page is gone', async () => {
    const { app, changes } = await openPicture();
    const picked = deferred<Uint8Array | undefined>();
    pickImageMock.mockReturnValueOnce(picked.promise);
    await press('Profile picture');
    await press('Choose from Gallery');
    // The order matters: the page is left while the pick is still pending, and only then do the
    // bytes arrive. Resolving first would just test an ordinary choice.
    await act(async () => app.navigation.goBack());
    await act(async () => picked.resolve(JPEG_A));
    expect(app.history()).toEqual(['/home']);
    expect(changes).toEqual([]);
  });
});
