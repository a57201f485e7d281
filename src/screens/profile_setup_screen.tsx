/*
 * Renders the form that completes a profile or edits a complete one. Its state starts from the
 * current user and then belongs to the screen: the text fields, the calendar and the picture sheet
 * each write their own part, and saving reads them all. A save checks the fields, then the
 * birthday, then the picture, and calls the service once all three pass. The calendar, the sheet
 * and the sign-out dialog are each open while their own state is defined. Code that has waited for
 * the picker or the service checks that the screen is still mounted before it goes on.
 */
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
import { Appbar, Icon, List, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from '../widgets/date_picker_modal';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { pickImage, type ImageSource } from '../platform/image_picker';
import { useAuthService, useWatchedAuthService } from '../shell/auth_service_holder';
import { useMessageBar } from '../shell/message_bar';
import { useAppNavigator } from '../shell/navigator';
import type { AppTheme } from '../shell/theme';
import { useIsMounted } from '../shell/use_mounted';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { CustomTextField, type FieldHandle } from '../widgets/custom_text_field';
import { useDatePickerAccessibility } from '../widgets/date_picker_accessibility';
import { Form, useFormValidation } from '../widgets/form';
import { LoadingButton } from '../widgets/loading_button';
import { ModalLayer } from '../widgets/modal_layer';
import { Tooltip } from '../widgets/tooltip';
import { PersonIcon } from '../widgets/person_icon';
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
  isUsernameRefusal,
  lastNameProblem,
  parseBirthdate,
  usernameProblem,
  type CalendarDay,
} from './profile_rules';

// Runs when the module loads, so the texts for 'en' are registered before the modal first renders
// with that locale.
registerTranslation('en', en);

/**
 * Circle and image are both twice this, 120 by 120, and a corner radius of 60 turns the square
 * into a circle.
 */
const AVATAR_RADIUS = 60;
const CONTENT_MAX_WIDTH = 560;
/**
 * Shared by the modal and its accessibility hook, so both work with the same text.
 */
const BIRTHDAY_LABEL = 'Select your birthday';

/** The chosen picture: the bytes for the preview and the data URL that is sent, always together. */
type ChosenPicture = { bytes: Uint8Array; dataUrl: string };

function errorText(error: unknown): string {
  // Anything can be thrown, so a value that is not an Error is turned into text instead of being
  // asked for a message it may lack.
  return error instanceof Error ? error.message : String(error);
}

/** Completing, and later editing, the profile: names, username, birthday and picture. */
export function ProfileSetupScreen() {
  const service = useAuthService();
  const navigator = useAppNavigator();
  // Used just to ask whether a screen lies beneath this one; the moves themselves go through the
  // app's navigator.
  const navigation = useNavigation();
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  const theme = useTheme<AppTheme>();
  // The theme's grey for secondary text: 4.5:1 on the page in both themes.
  const secondaryText = theme.colors.onSurfaceVariant;

  // Read once, without subscribing: later changes of the user do not refill the form.
  const [initialUser] = useState(() => service.user);
  // Ties the Form in the tree below to the validate call in handleSave.
  const form = useFormValidation();
  const [firstName, setFirstName] = useState(initialUser?.firstName ?? '');
  const [middleName, setMiddleName] = useState(initialUser?.middleName ?? '');
  const [lastName, setLastName] = useState(initialUser?.lastName ?? '');
  const [username, setUsername] = useState(initialUser?.username ?? '');
  // An absent and an unreadable stored birthday both end as undefined, so the box shows its prompt
  // and saving asks for a day.
  const [selectedBirthdate, setSelectedBirthdate] = useState<CalendarDay | undefined>(() =>
    initialUser?.birthdate === undefined ? undefined : parseBirthdate(initialUser.birthdate),
  );
  // Never pre-filled from the stored avatar: a picture is chosen on every visit.
  const [picture, setPicture] = useState<ChosenPicture | undefined>(undefined);
  // Doubles as the open flag: undefined means closed, a day means open and starting there. The
  // chosen birthday is kept apart, so closing the calendar leaves it alone.
  const [pickerDay, setPickerDay] = useState<CalendarDay | undefined>(undefined);
  const [sheet, setSheet] = useState<{ canRemove: boolean } | undefined>(undefined);
  // Holds the resolver of the promise handleLogout is waiting on. The dialog is visible while this
  // is defined.
  const [logoutPrompt, setLogoutPrompt] = useState<((answer: boolean) => void) | undefined>(undefined);
  // The backend's refusal of the username, shown under the field until the next save.
  const [usernameRefusal, setUsernameRefusal] = useState<string | undefined>(undefined);
  const usernameField = useRef<FieldHandle>(null);

  // Typing in a field re-renders the screen; the memo keeps the preview's URI from being worked
  // out again until the picture itself changes.
  const previewUri = useMemo(
    () => (picture === undefined ? undefined : imageUriForBytes(picture.bytes)),
    [picture],
  );

  const selectBirthdate = useCallback(() => {
    // Worked out at each press, so it follows both the chosen birthday and today's date. With no
    // birthday and today at 2024-06-15 the calendar opens on 2006-06-20, which is 18 × 365 days
    // back.
    setPickerDay(initialPickerDay(selectedBirthdate, new Date()));
  }, [selectedBirthdate]);

  const confirmBirthdate = useCallback(({ date }: { date: Date | undefined }) => {
    // Closes the calendar in any case, even when the day is then turned down.
    setPickerDay(undefined);
    const day = acceptedBirthday(date, new Date());
    // A missing or unacceptable date keeps the earlier birthday.
    if (day !== undefined) setSelectedBirthdate(day);
  }, []);

  // Shared by the gallery and the camera, which differ in the source and in the text put before an
  // error.
  const obtainPicture = useCallback(
    async (source: ImageSource, failurePrefix: string) => {
      try {
        const bytes = await pickImage(source);
        // undefined means the person cancelled, and the earlier picture stays. The mounted check
        // comes after the wait because the picker can outlast the screen.
        if (!isMounted() || bytes === undefined) return;
        // Encoding sits inside the try, so a failure there is reported like a failed pick and
        // leaves the earlier picture in place. Setting both forms in one step keeps the preview
        // and the request in agreement.
        setPicture({ bytes, dataUrl: avatarDataUrlFor(bytes) });
      } catch (error) {
        if (isMounted()) showMessage(failurePrefix + errorText(error), 'info');
      }
    },
    [isMounted, showMessage],
  );

  const _pickImage = useCallback(() => obtainPicture('gallery', 'Failed to pick image: '), [obtainPicture]);
  const takePhoto = useCallback(() => obtainPicture('camera', 'Failed to take photo: '), [obtainPicture]);

  const showImageOptions = useCallback(() => {
    // Whether a picture can be removed is settled when the sheet opens, and the sheet closes on
    // whichever entry is pressed.
    setSheet({ canRemove: picture !== undefined });
  }, [picture]);

  const handleSave = useCallback(async () => {
    // Comes before the checks, which may return early, so an old refusal does not linger beside a
    // newer attempt.
    setUsernameRefusal(undefined);
    // The form shows its own messages under the fields. Returning here keeps the message bar quiet
    // until the fields pass; the two checks below then speak one at a time.
    if (!form.validate()) return;
    if (selectedBirthdate === undefined) {
      showMessage('Please select your birthday', 'info');
      return;
    }
    if (picture === undefined) {
      showMessage('Please add a profile picture', 'info');
      return;
    }
    // Trimming is done for the request and not in state, so '  Ada ' is sent as 'Ada' while the
    // field keeps what was typed.
    const saved = await service.setupProfile({
      avatarDataUrl: picture.dataUrl,
      birthdate: birthdateForRequest(selectedBirthdate),
      firstName: firstName.trim(),
      lastName: lastName.trim(),
      middleName: middleName.trim(),
      username: username.trim(),
    });
    // The person may have left during the request. A late message or route change would then
    // disturb whatever screen is shown instead.
    if (!isMounted()) return;
    if (saved.ok) {
      showMessage('Profile updated successfully!', 'success');
      // Replacing, not pushing, means that going back from home does not lead to the finished
      // form.
      navigator.replace('/home');
    } else {
      // With || an empty error text also falls back to the default, which ?? would let through as
      // a blank message.
      const error = saved.error || 'Failed to update profile';
      showMessage(error, 'error');
      // A refusal such as 'Username is already taken' is shown in the bar and under the field, and
      // the field gets the focus. Other errors stay in the bar.
      if (isUsernameRefusal(error)) {
        setUsernameRefusal(error);
        usernameField.current?.focus();
      }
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

  const handleLogout = useCallback(async () => {
    // The extra arrow matters: React treats a function given to a state setter as an updater.
    // Passing resolve itself would make React call it with the old state, which would settle the
    // promise at once and open no dialog. As written, the promise waits until answerLogout passes
    // on the choice.
    const confirmed = await new Promise<boolean>((resolve) => setLogoutPrompt(() => resolve));
    if (!confirmed || !isMounted()) return;
    await service.logout();
    // Checked a second time because the sign-out is another wait. Clearing the history leaves
    // '/login' as the only route.
    if (isMounted()) navigator.pushAndClear('/login');
  }, [service, navigator, isMounted]);

  const answerLogout = useCallback(
    (answer: boolean) => {
      // The resolver comes from this render's closure, so clearing the state afterwards closes the
      // dialog without losing the answer.
      logoutPrompt?.(answer);
      setLogoutPrompt(undefined);
    },
    [logoutPrompt],
  );

  // Taken from the clock on each render, so the selectable days follow the current date.
  const range = birthdayRange(new Date());
  // Hooks have to run on every render, so the open state is passed in and the call is not wrapped
  // in a condition.
  useDatePickerAccessibility(pickerDay !== undefined, BIRTHDAY_LABEL);

  // The 'handled' setting lets a tap on Save or the picture work while the keyboard is up, instead
  // of being spent on closing it. The calendar, the sheet and the dialog are siblings of the
  // scrolling form, so they take no part in its layout.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" elevated={false} role="banner">
        {navigation.canGoBack() ? (
          <Appbar.BackAction accessibilityLabel="Back" onPress={() => navigator.back()} />
        ) : null}
        <Appbar.Content title="Profile Setup" />
        <Tooltip title="Logout">
          <Appbar.Action icon="logout" onPress={() => void handleLogout()} accessibilityLabel="Logout" />
        </Tooltip>
      </Appbar.Header>
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        role="main"
      >
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <Text variant="headlineMedium" style={styles.heading} accessibilityRole="header">
              Complete Your Profile
            </Text>
            <Text variant="bodyLarge" style={[styles.centred, { color: secondaryText }]}>
              Please fill out all required information
            </Text>
            <PictureCircle previewUri={previewUri} onPress={showImageOptions} />
            <Text variant="bodySmall" style={[styles.centred, styles.caption, { color: secondaryText }]}>
              Tap to add profile picture *
            </Text>
            <Form handle={form}>
              <View style={styles.fields}>
                <CustomTextField
                  value={firstName}
                  onChangeText={setFirstName}
                  label="First Name *"
                  hint="Enter your first name"
                  prefixIcon="account-outline"
                  validator={firstNameProblem}
                  autoComplete="given-name"
                  textContentType="givenName"
                  autoCapitalize="words"
                />
                <CustomTextField
                  value={middleName}
                  onChangeText={setMiddleName}
                  label="Middle Name (optional)"
                  hint="Enter your middle name"
                  prefixIcon="account-outline"
                  autoComplete="additional-name"
                  textContentType="middleName"
                  autoCapitalize="words"
                />
                <CustomTextField
                  value={lastName}
                  onChangeText={setLastName}
                  label="Last Name *"
                  hint="Enter your last name"
                  prefixIcon="account-outline"
                  validator={lastNameProblem}
                  autoComplete="family-name"
                  textContentType="familyName"
                  autoCapitalize="words"
                />
                <CustomTextField
                  ref={usernameField}
                  value={username}
                  onChangeText={setUsername}
                  label="Username *"
                  hint="Choose a unique username"
                  prefixIcon="at"
                  validator={usernameProblem}
                  errorText={usernameRefusal}
                  // A public handle, not the account's sign-in name: no password manager fills it.
                  autoComplete="off"
                  textContentType="none"
                  autoCapitalize="none"
                  autoCorrect={false}
                />
              </View>
            </Form>
            <BirthdayBox day={selectedBirthdate} onPress={selectBirthdate} />
            <View style={styles.save}>
              <SaveProfileButton onPress={() => void handleSave()} />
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
        label={BIRTHDAY_LABEL}
        saveLabel="Save"
        // The typed-date field has no accessible name; the calendar and its year list reach every day.
        allowEditing={false}
        onDismiss={() => setPickerDay(undefined)}
        onConfirm={confirmBirthdate}
      />

      <ImageOptionsSheet
        sheet={sheet}
        onClose={() => setSheet(undefined)}
        onGallery={() => {
          // Closing is requested before the picker starts, so the sheet does not stay open while
          // the picker waits. The promise can be left unawaited because obtainPicture handles a
          // failed pick itself.
          setSheet(undefined);
          void _pickImage();
        }}
        onCamera={() => {
          setSheet(undefined);
          void takePhoto();
        }}
        onRemove={() => {
          setSheet(undefined);
          // One reset drops the preview and the data to be sent, so the next save asks for a
          // picture again.
          setPicture(undefined);
        }}
      />

      <ConfirmDialog
        visible={logoutPrompt !== undefined}
        title="Logout"
        message="Are you sure you want to logout? Your profile progress will be lost."
        cancelLabel="Cancel"
        confirmLabel="Logout"
        destructive
        onAnswer={answerLogout}
      />
    </View>
  );
}

/** Subscribes on its own, so that only the button redraws when the service's busy flag changes. */
function SaveProfileButton({ onPress }: { onPress: () => void }) {
  // The flag belongs to the service and not to this form, so a sign-out in progress makes the
  // button busy too.
  const service = useWatchedAuthService();
  return <LoadingButton text="Save Profile" isLoading={service.isLoading} onPress={onPress} />;
}

/**
 * The circle's hidden overflow crops the square image to a round one. The camera badge is a
 * sibling of the circle and not its child, because the same cropping would cut off the part that
 * hangs over the edge.
 */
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

/** Looks like the text fields above it: the same rounded filled box and colours. */
function BirthdayBox({ day, onPress }: { day: CalendarDay | undefined; onPress: () => void }) {
  const theme = useTheme<AppTheme>();
  const look = theme.inputLook;
  // While no day is set this text is also the accessible name. Once one is set, 'Birthday ' goes
  // in front of the name, since a bare '1990-05-12' would not say what the date is for.
  const text = day === undefined ? 'Select your birthday *' : formatBirthdate(day);
  return (
    <View style={styles.birthday}>
      <TouchableRipple
        onPress={onPress}
        borderless
        style={{ backgroundColor: look.fillColor, borderRadius: look.borderRadius }}
        accessibilityRole="button"
        accessibilityLabel={day === undefined ? text : `Birthday ${text}`}
      >
        <View style={[styles.birthdayRow, { paddingHorizontal: look.contentPadding }]}>
          <Icon source="cake-variant-outline" size={22} color={theme.colors.onSurfaceVariant} />
          <Text
            variant="bodyLarge"
            style={{ color: day === undefined ? theme.colors.onSurfaceVariant : theme.colors.onSurface }}
          >
            {text}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

type SheetProps = {
  /**
   * Undefined keeps the sheet closed; canRemove decides whether the Remove Photo row is drawn.
   */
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
  // Runs from 1, lowered, to 0, in place. The ref keeps the same animated value across renders.
  const rise = useRef(new Animated.Value(1)).current;
  const isOpen = sheet !== undefined;
  // Depends on whether the sheet is open and not on the sheet object, so a new object for an open
  // sheet does not restart the movement.
  useEffect(() => {
    if (!isOpen) return;
    // The previous opening left the value at 0, so without this step a second opening would have
    // no distance to travel.
    rise.setValue(1);
    // Over 200 ms the value falls to 0, and the interpolation below turns it into an offset: 48
    // down at 1, 24 at 0.5, none at 0.
    Animated.timing(rise, { toValue: 0, duration: 200, useNativeDriver: false }).start();
  }, [isOpen, rise]);

  // The bottom inset is added to the padding, so an inset of 34 gives 50 and keeps the last row
  // clear of the system's area. The rows just report the choice; the parent closes the sheet.
  return (
    <ModalLayer
      visible={isOpen}
      label="Profile picture"
      onDismiss={onClose}
      placement="bottom"
      contentStyle={[styles.sheet, { backgroundColor: theme.colors.elevation.level1 }]}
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
            titleStyle={{ color: theme.colors.error }}
            left={(props) => <List.Icon {...props} icon="delete" color={theme.colors.error} />}
            onPress={onRemove}
            accessibilityRole="button"
            accessibilityLabel="Remove Photo"
          />
        ) : null}
      </Animated.View>
    </ModalLayer>
  );
}

/**
 * The column fills the width up to CONTENT_MAX_WIDTH and is centred beyond it. flexGrow lets short
 * content fill the page while longer content still scrolls. The badge is 36 wide with a radius of
 * 18, so it is round, and its offsets of -2 push it just past the picture's corner.
 */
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
  birthday: { marginTop: 16 },
  birthdayRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56 },
  save: { marginTop: 28 },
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
