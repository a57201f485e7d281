import { useCallback, useState } from 'react';
import { pickImage, type ImageSource } from '../../platform/image_picker';
import { useMessageBar } from '../../shell/message_bar';
import { useIsMounted } from '../../shell/use_mounted';
import type { TextKey } from '../../texts/catalog';
import { t } from '../../texts/texts';
import { useTexts } from '../../texts/use_texts';
import { AvatarCircle } from '../../widgets/avatar_circle';
import { avatarDataUrlFor, avatarImageUri, imageUriForBytes } from '../avatar_data';
import { ImageOptionsSheet } from './image_options_sheet';

/**
 * The form's picture: the address of its preview and the data URL that is sent, always together;
 * without a data URL it is the account's stored picture, which a save keeps as it is.
 */
export type ChosenPicture = { previewUri: string; dataUrl?: string };

/** The account's stored picture as the form's own, when it has one that can be shown. */
export function storedPicture(avatarUrl: string | undefined): ChosenPicture | undefined {
  const previewUri = avatarImageUri(avatarUrl);
  return previewUri === undefined ? undefined : { previewUri };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type ProfilePictureProps = {
  picture: ChosenPicture | undefined;
  onChange: (picture: ChosenPicture | undefined) => void;
};

/** The form's picture circle and the sheet it opens: gallery, camera, and removal once there is a picture. */
export function ProfilePicture({ picture, onChange }: ProfilePictureProps) {
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  useTexts();
  const [sheet, setSheet] = useState<{ canRemove: boolean } | undefined>(undefined);

  const obtainPicture = useCallback(
    async (source: ImageSource, failure: TextKey) => {
      try {
        const bytes = await pickImage(source);
        if (!isMounted() || bytes === undefined) return;
        onChange({ previewUri: imageUriForBytes(bytes), dataUrl: avatarDataUrlFor(bytes) });
      } catch (error) {
        if (isMounted()) showMessage(t(failure, { reason: messageOf(error) }), 'info');
      }
    },
    [isMounted, showMessage, onChange],
  );

  return (
    <>
      <AvatarCircle
        uri={picture?.previewUri}
        imageTestID="avatar-preview"
        onPress={() => setSheet({ canRemove: picture !== undefined })}
        accessibilityHint={t('profile.pictureHint')}
      />
      <ImageOptionsSheet
        sheet={sheet}
        onClose={() => setSheet(undefined)}
        onGallery={() => {
          setSheet(undefined);
          void obtainPicture('gallery', 'profile.pickFailed');
        }}
        onCamera={() => {
          setSheet(undefined);
          void obtainPicture('camera', 'profile.photoFailed');
        }}
        onRemove={() => {
          setSheet(undefined);
          onChange(undefined);
        }}
      />
    </>
  );
}
