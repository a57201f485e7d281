/*
 * Lets a signed-in person fill in or edit a profile, save it, or sign out. The user is copied once
 * into local state, which the fields, picture and birthday box then change. Saving checks the
 * fields, the birthday and the picture in that order, sends the values, and shows the outcome in
 * the message bar or, when the answer's code points to a field, under that field. Signing out
 * waits on a promise that the dialog's answer settles. Each wait is followed by a mounted check,
 * so that a screen already left shows no message and does not navigate.
 */
import { createRef, useCallback, useRef, useState, type ComponentRef } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';
import { useAuthService, useWatchedAuthService } from '../../shell/auth_service_holder';
import { useMessageBar, useMessageBarAvoids } from '../../shell/message_bar';
import { useAppNavigator } from '../../shell/navigator';
import { useScreenNavigation } from '../../shell/screen_navigation';
import type { AppTheme } from '../../shell/theme';
import { useIsMounted } from '../../shell/use_mounted';
import { t } from '../../texts/texts';
import { useTexts } from '../../texts/use_texts';
import { MAX_NAME_LENGTH } from '../../models/profile_limits';
import { CustomTextField, type FieldHandle } from '../../widgets/custom_text_field';
import { Form, useFormValidation } from '../../widgets/form';
import { LoadingButton } from '../../widgets/loading_button';
import { Tooltip } from '../../widgets/tooltip';
import { DeleteAccountButton } from '../delete_account_dialog';
import { fieldOfRefusal } from '../refusal_fields';
import { BirthdayBox } from './birthday_box';
import { LogoutDialog } from './logout_dialog';
import { ProfilePicture, storedPicture, type ChosenPicture } from './profile_picture';
import {
  birthdateForRequest,
  firstNameProblem,
  lastNameProblem,
  parseBirthdate,
  PROFILE_FIELDS_BY_REFUSAL,
  usernameProblem,
  type CalendarDay,
  type ProfileTextField,
} from './profile_rules';
import { BarTitle } from '../../widgets/bar_title';

/**
 * Keeps lines short on wide screens. With 24 of padding on each side, a page 400 wide gives a
 * column of 352, while one 1000 wide stops at 560 and is centred.
 */
const CONTENT_MAX_WIDTH = 560;

/** Completing, and later editing, the profile: names, username, birthday and picture. */
export function ProfileSetupScreen() {
  const service = useAuthService();
  const navigator = useAppNavigator();
  const navigation = useScreenNavigation();
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  const theme = useTheme<AppTheme>();
  useTexts();
  // The theme's grey for secondary text: 4.5:1 on the page in both themes.
  const secondaryText = theme.colors.onSurfaceVariant;

  // Read once, without subscribing: later changes of the user do not refill the form.
  const [initialUser] = useState(() => service.user);
  const form = useFormValidation();
  const [firstName, setFirstName] = useState(initialUser?.firstName ?? '');
  const [middleName, setMiddleName] = useState(initialUser?.middleName ?? '');
  const [lastName, setLastName] = useState(initialUser?.lastName ?? '');
  const [username, setUsername] = useState(initialUser?.username ?? '');
  // Undefined stands both for no stored birthday and for one that does not parse; either way Save
  // asks for a day.
  const [selectedBirthdate, setSelectedBirthdate] = useState<CalendarDay | undefined>(() =>
    initialUser?.birthdate === undefined ? undefined : parseBirthdate(initialUser.birthdate),
  );
  // The stored picture counts as chosen: an edit of the names alone keeps it.
  const [picture, setPicture] = useState<ChosenPicture | undefined>(() =>
    storedPicture(initialUser?.avatarUrl),
  );
  // Holds the resolver of the promise that handleLogout is waiting on. Its presence is also what
  // makes the dialog visible, so the two cannot disagree.
  const [logoutPrompt, setLogoutPrompt] = useState<((answer: boolean) => void) | undefined>(undefined);
  // The backend's refusal of one field, shown under that field until the next save.
  const [refusal, setRefusal] = useState<{ field: ProfileTextField; text: string } | undefined>(undefined);
  // The initializer makes the refs once, so they stay the same objects across redraws. The keys
  // are the values of ProfileTextField, which lets a refusal's field index them directly.
  const [fieldRefs] = useState(() => ({
    firstName: createRef<FieldHandle>(),
    middleName: createRef<FieldHandle>(),
    lastName: createRef<FieldHandle>(),
    username: createRef<FieldHandle>(),
  }));
  const refusalOf = (field: ProfileTextField) => (refusal?.field === field ? refusal.text : undefined);
  // The messages of a save show above its button, never over it.
  const saveArea = useRef<ComponentRef<typeof View>>(null);
  useMessageBarAvoids(saveArea);

  const handleSave = useCallback(async () => {
    // Cleared before any check, so an old refusal disappears even when this press gets no further
    // than the validators.
    setRefusal(undefined);
    // Field messages come first; the prompts for birthday and picture wait until the fields pass,
    // and then appear one at a time.
    if (!form.validate()) return;
    if (selectedBirthdate === undefined) {
      showMessage(t('profile.selectBirthday'), 'info');
      return;
    }
    if (picture === undefined) {
      showMessage(t('profile.addPicture'), 'info');
      return;
    }
    // Texts are checked as typed and trimmed only here: "  Ada " goes out as "Ada", and a first
    // name of blanks passes its check and goes out empty. The username can hold no blanks by now,
    // as its pattern refuses them. A stored picture left unchanged has no data URL to send.
    const saved = await service.setupProfile({
      avatarDataUrl: picture.dataUrl,
      birthdate: birthdateForRequest(selectedBirthdate),
      firstName: firstName.trim(),
      lastName: lastName.trim(),
      middleName: middleName.trim(),
      username: username.trim(),
    });
    // The person may have left while the service was working; going on would show a message over
    // another screen and replace its route.
    if (!isMounted()) return;
    if (saved.ok) {
      showMessage(t('profile.saved'), 'success');
      // Takes the form's own place in the history, so going back from home does not reopen it.
      navigator.replace('/home');
    } else {
      // Uses || rather than ??, so that an empty error text also gets the default message.
      const error = saved.error || t('profile.saveFailed');
      // The code decides where the text goes, not its wording: "username_taken" gives the username
      // field, while an answer without a code gives undefined and goes to the message bar.
      const field = fieldOfRefusal(PROFILE_FIELDS_BY_REFUSAL, saved.code);
      if (field === undefined) {
        showMessage(error, 'error');
      } else {
        setRefusal({ field, text: error });
        // Moves the person to the field the message is about, since nothing appears by the Save
        // button in this case.
        fieldRefs[field].current?.focus();
      }
    }
  }, [
    fieldRefs,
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
    // React calls a function passed to a state setter as an updater. The wrapper makes it store
    // resolve itself; passing resolve directly would settle the promise at once. The wait then
    // lasts until answerLogout runs.
    const confirmed = await new Promise<boolean>((resolve) => setLogoutPrompt(() => resolve));
    if (!confirmed || !isMounted()) return;
    await service.logout();
    // Clears the whole history, so no screen of the signed-in person is left to go back to.
    if (isMounted()) navigator.pushAndClear('/login');
  }, [service, navigator, isMounted]);

  // Settles the promise, then closes the dialog. The rest of handleLogout resumes only after this
  // callback has finished, so the prompt is already cleared by then. An answer with no prompt open
  // does nothing, and a second answer to the same promise has no effect.
  const answerLogout = useCallback(
    (answer: boolean) => {
      logoutPrompt?.(answer);
      setLogoutPrompt(undefined);
    },
    [logoutPrompt],
  );

  // The back control appears only when a route lies beneath this one. Handled taps persist, so
  // with the keyboard open the first tap on a button presses it instead of merely closing the
  // keyboard. The ref for the message bar wraps the Save button alone, leaving out the account
  // deletion below it.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" elevated={false} role="banner">
        {navigation.canGoBack() ? (
          <Appbar.BackAction accessibilityLabel={t('common.back')} onPress={() => navigator.back()} />
        ) : null}
        <Appbar.Content title={<BarTitle title={t('profile.title')} />} />
        <Tooltip title={t('common.logout')}>
          <Appbar.Action
            icon="logout"
            onPress={() => void handleLogout()}
            accessibilityLabel={t('common.logout')}
          />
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
              {t('profile.heading')}
            </Text>
            <Text variant="bodyLarge" style={[styles.centred, { color: secondaryText }]}>
              {t('profile.lead')}
            </Text>
            <View style={styles.pictureArea}>
              <ProfilePicture picture={picture} onChange={setPicture} />
            </View>
            <Text variant="bodySmall" style={[styles.centred, styles.caption, { color: secondaryText }]}>
              {t('profile.pictureCaption')}
            </Text>
            <Form handle={form}>
              <View style={styles.fields}>
                <CustomTextField
                  ref={fieldRefs.firstName}
                  value={firstName}
                  onChangeText={setFirstName}
                  label={t('profile.firstName')}
                  hint={t('profile.firstNameHint')}
                  prefixIcon="account-outline"
                  validator={firstNameProblem}
                  errorText={refusalOf('firstName')}
                  maxLength={MAX_NAME_LENGTH}
                  autoComplete="given-name"
                  textContentType="givenName"
                  autoCapitalize="words"
                />
                <CustomTextField
                  ref={fieldRefs.middleName}
                  value={middleName}
                  onChangeText={setMiddleName}
                  label={t('profile.middleName')}
                  hint={t('profile.middleNameHint')}
                  prefixIcon="account-outline"
                  errorText={refusalOf('middleName')}
                  maxLength={MAX_NAME_LENGTH}
                  autoComplete="additional-name"
                  textContentType="middleName"
                  autoCapitalize="words"
                />
                <CustomTextField
                  ref={fieldRefs.lastName}
                  value={lastName}
                  onChangeText={setLastName}
                  label={t('profile.lastName')}
                  hint={t('profile.lastNameHint')}
                  prefixIcon="account-outline"
                  validator={lastNameProblem}
                  errorText={refusalOf('lastName')}
                  maxLength={MAX_NAME_LENGTH}
                  autoComplete="family-name"
                  textContentType="familyName"
                  autoCapitalize="words"
                />
                <CustomTextField
                  ref={fieldRefs.username}
                  value={username}
                  onChangeText={setUsername}
                  label={t('profile.username')}
                  hint={t('profile.usernameHint')}
                  prefixIcon="at"
                  validator={usernameProblem}
                  errorText={refusalOf('username')}
                  // A public handle, not the account's sign-in name: no password manager fills it.
                  autoComplete="off"
                  textContentType="none"
                  autoCapitalize="none"
                  autoCorrect={false}
                />
              </View>
            </Form>
            <BirthdayBox day={selectedBirthdate} onChange={setSelectedBirthdate} />
            <View style={styles.save}>
              <View ref={saveArea}>
                <SaveProfileButton onPress={() => void handleSave()} />
              </View>
              {/* Only on the edit form, reached with a complete profile. */}
              {initialUser?.profileComplete === true ? <DeleteAccountButton /> : null}
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>

      <LogoutDialog visible={logoutPrompt !== undefined} onAnswer={answerLogout} />
    </View>
  );
}

/** Subscribes on its own, so that only the button redraws when the service's busy flag changes. */
function SaveProfileButton({ onPress }: { onPress: () => void }) {
  // The screen itself takes the service without watching it and would miss changes of the flag.
  // The flag covers all the service's work, so the button is also busy during a sign-out.
  const service = useWatchedAuthService();
  useTexts();
  return <LoadingButton text={t('profile.save')} isLoading={service.isLoading} onPress={onPress} />;
}

/**
 * The scroll content uses flexGrow rather than flex: it fills at least the visible height but can
 * still grow past it and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingTop: 16, paddingBottom: 40 },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH },
  heading: { fontWeight: '700', textAlign: 'center' },
  centred: { textAlign: 'center', marginTop: 8 },
  caption: { marginTop: 12 },
  pictureArea: { alignItems: 'center', marginTop: 28 },
  fields: { marginTop: 28, gap: 16 },
  save: { marginTop: 28 },
});
