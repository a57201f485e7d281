import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import {
  Appbar,
  Button,
  Dialog,
  Icon,
  List,
  Modal,
  Portal,
  Text,
  Tooltip,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from '../widgets/date_picker_modal';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { pickImage, type ImageSource } from '../platform/image_picker';
import { useAuthService, useWatchedAuthService } from '../shell/auth_service_holder';
import { useMessageBar } from '../shell/message_bar';
import { useAppNavigator } from '../shell/navigator';
import type { AppTheme } from '../shell/theme';
import { useIsMounted } from '../shell/use_mounted';
import { CustomTextField } from '../widgets/custom_text_field';
import { Form, useFormValidation } from '../widgets/form';
import { LoadingButton } from '../widgets/loading_button';
import { PersonIcon } from '../widgets/person_icon';
import { useTextController } from '../widgets/text_controller';
import { avatarDataUrlFor, imageUriForBytes } from './avatar_data';
import { DeleteAccountButton } from './delete_account_dialog';
import {
  acceptedBirthday,
  birthdateForRequest,
  birthdayRange,
  dayToLocalDate,
  firstNameProblem,
  formatBirthdate,
  initialPickerDay,
  lastNameProblem,
  parseBirthdate,
  usernameProblem,
  type CalendarDay,
} from './profile_rules';

registerTranslation('en', en);

const AVATAR_RADIUS = 60;
const CONTENT_MAX_WIDTH = 560;
const NEAR_BLACK = '#1C1B1F';
const GREY = '#757575';
const REMOVE_RED = '#D32F2F';

/** The chosen picture: the bytes for the preview and the data URL that is sent, always together. */
type ChosenPicture = { bytes: Uint8Array; dataUrl: string };

// The grey of the light look; the dark look needs its own lighter one to stay readable.
function secondaryTextFor(theme: AppTheme): string {
  return theme.dark ? theme.colors.onSurfaceVariant : GREY;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Completing, and later editing, the profile: names, username, birthday and picture. */
export function ProfileSetupScreen() {
  const service = useAuthService();
  const navigator = useAppNavigator();
  const navigation = useNavigation();
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  const theme = useTheme<AppTheme>();
  const secondaryText = secondaryTextFor(theme);

  // Read once, without subscribing: later changes of the user do not refill the form.
  const [initialUser] = useState(() => service.user);
  const form = useFormValidation();
  const firstName = useTextController(initialUser?.firstName ?? '');
  const middleName = useTextController(initialUser?.middleName ?? '');
  const lastName = useTextController(initialUser?.lastName ?? '');
  const username = useTextController(initialUser?.username ?? '');
  const [selectedBirthdate, setSelectedBirthdate] = useState<CalendarDay | undefined>(() =>
    initialUser?.birthdate === undefined ? undefined : parseBirthdate(initialUser.birthdate),
  );
  // Never pre-filled from the stored avatar: a picture is chosen on every visit.
  const [picture, setPicture] = useState<ChosenPicture | undefined>(undefined);
  const [pickerDay, setPickerDay] = useState<CalendarDay | undefined>(undefined);
  const [sheet, setSheet] = useState<{ canRemove: boolean } | undefined>(undefined);
  const [logoutPrompt, setLogoutPrompt] = useState<((answer: boolean) => void) | undefined>(undefined);

  const previewUri = useMemo(
    () => (picture === undefined ? undefined : imageUriForBytes(picture.bytes)),
    [picture],
  );

  const _selectBirthdate = useCallback(() => {
    setPickerDay(initialPickerDay(selectedBirthdate, new Date()));
  }, [selectedBirthdate]);

  const _confirmBirthdate = useCallback(({ date }: { date: Date | undefined }) => {
    setPickerDay(undefined);
    const day = acceptedBirthday(date, new Date());
    if (day !== undefined) setSelectedBirthdate(day);
  }, []);

  const _obtainPicture = useCallback(
    async (source: ImageSource, failurePrefix: string) => {
      try {
        const bytes = await pickImage(source);
        if (!isMounted() || bytes === undefined) return;
        setPicture({ bytes, dataUrl: avatarDataUrlFor(bytes) });
      } catch (error) {
        if (isMounted()) showMessage(failurePrefix + errorText(error), 'info');
      }
    },
    [isMounted, showMessage],
  );

  const _pickImage = useCallback(() => _obtainPicture('gallery', 'Failed to pick image: '), [_obtainPicture]);
  const _takePhoto = useCallback(() => _obtainPicture('camera', 'Failed to take photo: '), [_obtainPicture]);

  const _showImageOptions = useCallback(() => {
    setSheet({ canRemove: picture !== undefined });
  }, [picture]);

  const _handleSave = useCallback(async () => {
    if (!form.validate()) return;
    if (selectedBirthdate === undefined) {
      showMessage('Please select your birthday', 'info');
      return;
    }
    if (picture === undefined) {
      showMessage('Please add a profile picture', 'info');
      return;
    }
    const saved = await service.setupProfile({
      avatarDataUrl: picture.dataUrl,
      birthdate: birthdateForRequest(selectedBirthdate),
      firstName: firstName.text.trim(),
      lastName: lastName.text.trim(),
      middleName: middleName.text.trim(),
      username: username.text.trim(),
    });
    if (!isMounted()) return;
    if (saved) {
      showMessage('Profile updated successfully!', 'success');
      navigator.replace('/home');
    } else {
      showMessage(service.error || 'Failed to update profile', 'error');
    }
  }, [
    form,
    selectedBirthdate,
    picture,
    service,
    firstName,
    lastName,
    middleName,
    username,
    isMounted,
    showMessage,
    navigator,
  ]);

  const _handleLogout = useCallback(async () => {
    const confirmed = await new Promise<boolean>((resolve) => setLogoutPrompt(() => resolve));
    if (!confirmed || !isMounted()) return;
    await service.logout();
    if (isMounted()) navigator.pushAndClear('/login');
  }, [service, navigator, isMounted]);

  const _answerLogout = useCallback(
    (answer: boolean) => {
      logoutPrompt?.(answer);
      setLogoutPrompt(undefined);
    },
    [logoutPrompt],
  );

  const range = birthdayRange(new Date());

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" elevated={false}>
        {navigation.canGoBack() ? <Appbar.BackAction onPress={() => navigator.back()} /> : null}
        <Appbar.Content title="Profile Setup" />
        <Tooltip title="Logout">
          <Appbar.Action icon="logout" onPress={() => void _handleLogout()} accessibilityLabel="Logout" />
        </Tooltip>
      </Appbar.Header>
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <Text variant="headlineMedium" style={styles.heading} accessibilityRole="header">
              Complete Your Profile
            </Text>
            <Text variant="bodyLarge" style={[styles.centred, { color: secondaryText }]}>
              Please fill out all required information
            </Text>
            <PictureCircle previewUri={previewUri} onPress={_showImageOptions} />
            <Text variant="bodySmall" style={[styles.centred, styles.caption, { color: secondaryText }]}>
              Tap to add profile picture *
            </Text>
            <Form handle={form}>
              <View style={styles.fields}>
                <CustomTextField
                  controller={firstName}
                  label="First Name *"
                  hint="Enter your first name"
                  prefixIcon="account-outline"
                  validator={firstNameProblem}
                  autoComplete="given-name"
                  textContentType="givenName"
                  autoCapitalize="words"
                />
                <CustomTextField
                  controller={middleName}
                  label="Middle Name (optional)"
                  hint="Enter your middle name"
                  prefixIcon="account-outline"
                  autoComplete="additional-name"
                  textContentType="middleName"
                  autoCapitalize="words"
                />
                <CustomTextField
                  controller={lastName}
                  label="Last Name *"
                  hint="Enter your last name"
                  prefixIcon="account-outline"
                  validator={lastNameProblem}
                  autoComplete="family-name"
                  textContentType="familyName"
                  autoCapitalize="words"
                />
                <CustomTextField
                  controller={username}
                  label="Username *"
                  hint="Choose a unique username"
                  prefixIcon="at"
                  validator={usernameProblem}
                  autoComplete="username"
                  textContentType="username"
                  autoCapitalize="none"
                />
              </View>
            </Form>
            <BirthdayBox day={selectedBirthdate} onPress={_selectBirthdate} />
            <View style={styles.save}>
              <SaveProfileButton onPressed={() => void _handleSave()} />
              {/* Only on the edit form, reached with a complete profile. */}
              {initialUser?.profileComplete === true ? <DeleteAccountButton /> : null}
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>

      <DatePickerModal
        locale="en"
        mode="single"
        visible={pickerDay !== undefined}
        date={pickerDay === undefined ? undefined : dayToLocalDate(pickerDay)}
        validRange={{ startDate: dayToLocalDate(range.first), endDate: dayToLocalDate(range.last) }}
        startYear={range.first.year}
        endYear={range.last.year}
        label="Select your birthday"
        saveLabel="Save"
        // The typed-date field has no accessible name; the calendar and its year list reach every day.
        allowEditing={false}
        onDismiss={() => setPickerDay(undefined)}
        onConfirm={_confirmBirthdate}
      />

      <ImageOptionsSheet
        sheet={sheet}
        onClose={() => setSheet(undefined)}
        onGallery={() => {
          setSheet(undefined);
          void _pickImage();
        }}
        onCamera={() => {
          setSheet(undefined);
          void _takePhoto();
        }}
        onRemove={() => {
          setSheet(undefined);
          setPicture(undefined);
        }}
      />

      <Portal>
        <Dialog
          visible={logoutPrompt !== undefined}
          onDismiss={() => _answerLogout(false)}
          style={styles.dialog}
          testID="logout-dialog"
        >
          <Dialog.Title>Logout</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              Are you sure you want to logout? Your profile progress will be lost.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => _answerLogout(false)}>Cancel</Button>
            <Button onPress={() => _answerLogout(true)} textColor={REMOVE_RED}>
              Logout
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/** Subscribes on its own, so that only the button redraws when the service's busy flag changes. */
function SaveProfileButton({ onPressed }: { onPressed: () => void }) {
  const service = useWatchedAuthService();
  return <LoadingButton text="Save Profile" isLoading={service.isLoading} onPressed={onPressed} />;
}

function PictureCircle({ previewUri, onPress }: { previewUri: string | undefined; onPress: () => void }) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.pictureArea}>
      {/* A plain pressable: a ripple would clip the badge that sits over the circle's edge. */}
      <Pressable
        onPress={onPress}
        style={({ pressed }) => [styles.pictureTouch, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel="Profile picture"
        accessibilityHint="Tap to add profile picture"
      >
        <>
          <View style={[styles.circle, { backgroundColor: theme.colors.primaryContainer }]}>
            {previewUri !== undefined ? (
              <Image source={{ uri: previewUri }} style={styles.circleImage} testID="avatar-preview" />
            ) : (
              <PersonIcon />
            )}
          </View>
          <View
            style={[
              styles.cameraBadge,
              { backgroundColor: theme.colors.primary, borderColor: theme.colors.background },
            ]}
          >
            <Icon source="camera" size={18} color="#FFFFFF" />
          </View>
        </>
      </Pressable>
    </View>
  );
}

function BirthdayBox({ day, onPress }: { day: CalendarDay | undefined; onPress: () => void }) {
  const theme = useTheme<AppTheme>();
  const text = day === undefined ? 'Select your birthday *' : formatBirthdate(day);
  const textColor =
    day === undefined ? secondaryTextFor(theme) : theme.dark ? theme.colors.onSurface : NEAR_BLACK;
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={[styles.birthday, { borderColor: theme.colors.outline }]}
      accessibilityRole="button"
      accessibilityLabel={day === undefined ? text : `Birthday ${text}`}
    >
      <View style={styles.birthdayRow}>
        <Icon source="cake-variant-outline" size={24} color={theme.colors.onSurfaceVariant} />
        <Text variant="bodyLarge" style={{ color: textColor }}>
          {text}
        </Text>
      </View>
    </TouchableRipple>
  );
}

type SheetProps = {
  sheet: { canRemove: boolean } | undefined;
  onClose: () => void;
  onGallery: () => void;
  onCamera: () => void;
  onRemove: () => void;
};

/** The picture's options, in a sheet that rises from the bottom edge. */
function ImageOptionsSheet({ sheet, onClose, onGallery, onCamera, onRemove }: SheetProps) {
  const theme = useTheme<AppTheme>();
  const insets = useSafeAreaInsets();
  const rise = useRef(new Animated.Value(1)).current;
  const isOpen = sheet !== undefined;
  useEffect(() => {
    if (!isOpen) return;
    rise.setValue(1);
    Animated.timing(rise, { toValue: 0, duration: 200, useNativeDriver: false }).start();
  }, [isOpen, rise]);

  return (
    <Portal>
      <Modal
        visible={isOpen}
        onDismiss={onClose}
        style={styles.sheetWrapper}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.elevation.level1 }]}
        overlayAccessibilityLabel="Close"
      >
        <Animated.View
          style={{
            paddingBottom: insets.bottom + 16,
            transform: [{ translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [0, 48] }) }],
          }}
        >
          <View style={[styles.sheetHandle, { backgroundColor: theme.colors.outlineVariant }]} />
          <List.Item
            title="Choose from Gallery"
            left={(props) => <List.Icon {...props} icon="image-multiple" />}
            onPress={onGallery}
            accessibilityRole="button"
            accessibilityLabel="Choose from Gallery"
          />
          <List.Item
            title="Take a Photo"
            left={(props) => <List.Icon {...props} icon="camera" />}
            onPress={onCamera}
            accessibilityRole="button"
            accessibilityLabel="Take a Photo"
          />
          {sheet?.canRemove === true ? (
            <List.Item
              title="Remove Photo"
              titleStyle={{ color: REMOVE_RED }}
              left={(props) => <List.Icon {...props} icon="delete" color={REMOVE_RED} />}
              onPress={onRemove}
              accessibilityRole="button"
              accessibilityLabel="Remove Photo"
            />
          ) : null}
        </Animated.View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingTop: 16, paddingBottom: 40 },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH },
  heading: { fontWeight: '700', textAlign: 'center' },
  centred: { textAlign: 'center', marginTop: 8 },
  caption: { marginTop: 12 },
  pictureArea: { alignItems: 'center', marginTop: 28 },
  pictureTouch: { borderRadius: AVATAR_RADIUS },
  pressed: { opacity: 0.8 },
  circle: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  circleImage: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2 },
  cameraBadge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fields: { marginTop: 28, gap: 16 },
  birthday: { marginTop: 16, borderWidth: 1, borderRadius: 12 },
  birthdayRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 18,
  },
  save: { marginTop: 28 },
  dialog: { maxWidth: 420, width: '90%', alignSelf: 'center' },
  sheetWrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 640,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
    overflow: 'hidden',
  },
  sheetHandle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginBottom: 8 },
});
