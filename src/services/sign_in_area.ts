import { type JsonObject, readBoolean, readString } from '../models/json_readers';
import { User } from '../models/user_model';
import { debugLog, errorText } from '../platform/debug_log';
import { type GoogleAccount } from '../platform/google_sign_in_client';
import type { GoogleSignInOutcome, Outcome, SignInOutcome } from './auth_service_api';
import {
  type ReceivedAnswer,
  isSuccess,
  readAnswer,
  readErrorCode,
  readErrorText,
  type Answer,
  type SecondFactor,
  SIGN_OUT_TIME_LIMIT_MS,
} from './backend_protocol';
import { signedInUserJson } from './profile_answers';
import { t } from '../texts/texts';
import type { TextKey } from '../texts/catalog';
import { connectionProblem } from './service_failures';
import { GOOGLE_REQUEST_LIMIT_MS, type SessionCore } from './session_core';
import { withTimeLimit } from './time_limit';

const CHALLENGE_INVALID = 'totp_challenge_invalid';

/** Why a Google sign-in stopped. */
type GoogleFailure =
  /** No account chosen. */
  | 'cancelled'
  | 'noIdToken'
  | 'choiceTimedOut'
  | 'choiceOffline'
  | 'choiceFailed'
  | 'tokenFailed'
  | 'backendUnreachable'
  | 'serverError'
  /** A refusal below 500, or a 200 without "ok" true. */
  | 'refused'
  /** A password account has the address, and Google does not vouch for it: only its password opens it. */
  | 'linkNeedsPassword'
  /** After the answer was taken: a lost connection or a time limit. */
  | 'lateConnection'
  /** After the answer was taken: anything else (a body that is not JSON, a store failure). */
  | 'lateFailure';

/** What the person is told for each; nothing where there is nothing to tell. */
const GOOGLE_FAILURE_TEXTS: Record<GoogleFailure, TextKey | undefined> = {
  cancelled: undefined,
  noIdToken: undefined,
  choiceTimedOut: 'failure.timedOut',
  choiceOffline: 'failure.offline',
  choiceFailed: undefined,
  tokenFailed: 'failure.connection',
  backendUnreachable: 'failure.unavailable',
  serverError: 'failure.unavailable',
  refused: undefined,
  linkNeedsPassword: 'failure.linkNeedsPassword',
  lateConnection: 'failure.connection',
  lateFailure: undefined,
};

/** One step of the Google flow: its value, or why the flow stops there. */
type GoogleStep<T> = { ok: true; value: T } | { ok: false; failure: GoogleFailure };

const LINK_NEEDS_PASSWORD = 'link_needs_password';

/** The refusal's code of an answer not yet read, or undefined when it has none or is no JSON object. */
function refusalCode(received: ReceivedAnswer): string | undefined {
  try {
    return readErrorCode(readAnswer(received));
  } catch {
    return undefined;
  }
}

function googleFailure(failure: GoogleFailure): GoogleSignInOutcome {
  const text = GOOGLE_FAILURE_TEXTS[failure];
  return { ok: false, error: text === undefined ? undefined : t(text) };
}

/** The parsed Google answer as logged: its "token" entry left out. */
function googleAnswerForLog(body: JsonObject): string {
  const { token: _left, ...rest } = body;
  return JSON.stringify(rest);
}

/** Signing in and out: e-mail and password, Google, the address's confirmation mail, the reset mail. */
export class SignInArea {
  constructor(private readonly core: SessionCore) {}

  /** A first step's challenge, waiting for the authenticator code; in memory only. */
  private pendingTotp: { challenge: string; email: string } | undefined;

  get hasPendingSecondStep(): boolean {
    return this.pendingTotp !== undefined;
  }

  /** The first step's answer: true when it asks for the second step, whose challenge is kept. */
  private keepsSecondStep(body: Answer['body'], email: string): boolean {
    const challenge = body.needs === 'totp' ? readString(body, 'challenge') : undefined;
    this.pendingTotp = challenge === undefined ? undefined : { challenge, email };
    return challenge !== undefined;
  }

  completeTotpSignIn(factor: SecondFactor): Promise<Outcome> {
    return this.core.runBusy(async (): Promise<Outcome> => {
      const pending = this.pendingTotp;
      if (pending === undefined)
        return { ok: false, error: t('failure.secondStep'), code: CHALLENGE_INVALID };
      const answer = await this.core.backend.loginTotp(pending.challenge, factor, this.core.deviceLabel);
      if (!isSuccess(answer)) {
        const code = readErrorCode(answer);
        if (code === CHALLENGE_INVALID) this.pendingTotp = undefined;
        return { ok: false, error: readErrorText(answer) ?? t('failure.secondStep'), code };
      }
      this.pendingTotp = undefined;
      await this.startSignedIn(answer, pending.email);
      return { ok: true };
    });
  }

  signInWithGoogle(): Promise<GoogleSignInOutcome> {
    return this.core.runBusy(async () => {
      const account = await this.chooseGoogleAccount();
      if (!account.ok) return googleFailure(account.failure);
      const credential = await this.googleCredential(account.value);
      if (!credential.ok) return googleFailure(credential.failure);
      const answer = await this.exchangeGoogleCredential(credential.value);
      if (!answer.ok) return googleFailure(answer.failure);
      return this.finishGoogleSignIn(account.value.email, answer.value);
    });
  }

  private async chooseGoogleAccount(): Promise<GoogleStep<GoogleAccount>> {
    try {
      const account = await this.core.askForGoogleAccount();
      return account === null ? { ok: false, failure: 'cancelled' } : { ok: true, value: account };
    } catch (error) {
      debugLog(`Google signIn error: ${errorText(error)}`);
      const problem = connectionProblem(error);
      if (problem === 'timeout') return { ok: false, failure: 'choiceTimedOut' };
      if (problem === 'network') return { ok: false, failure: 'choiceOffline' };
      return { ok: false, failure: 'choiceFailed' };
    }
  }

  private async googleCredential(account: GoogleAccount): Promise<GoogleStep<string>> {
    try {
      const idToken = await this.core.askForIdToken(account);
      return idToken === undefined ? { ok: false, failure: 'noIdToken' } : { ok: true, value: idToken };
    } catch (error) {
      debugLog(`Google auth error: ${errorText(error)}`);
      return { ok: false, failure: 'tokenFailed' };
    }
  }

  /** Signs in with the credential; a 401 registers instead, a 409 signs in once more. */
  private async exchangeGoogleCredential(credential: string): Promise<GoogleStep<ReceivedAnswer>> {
    try {
      const backend = this.core.backend;
      const login = () =>
        withTimeLimit(
          (signal) => backend.googleLogin(credential, signal, this.core.deviceLabel),
          GOOGLE_REQUEST_LIMIT_MS,
        );
      const first = await login();
      if (first.status === 401) {
        debugLog('Google: user not found, auto-registering...');
        return {
          ok: true,
          value: await withTimeLimit(
            (signal) => backend.googleRegister(credential, signal, this.core.deviceLabel),
            GOOGLE_REQUEST_LIMIT_MS,
          ),
        };
      }
      // Signing in again would meet the same refusal.
      if (first.status === 409 && refusalCode(first) !== LINK_NEEDS_PASSWORD) {
        debugLog('Google: user exists, auto-logging in...');
        return { ok: true, value: await login() };
      }
      return { ok: true, value: first };
    } catch (error) {
      debugLog(`Google API error: ${errorText(error)}`);
      return { ok: false, failure: 'backendUnreachable' };
    }
  }

  private async finishGoogleSignIn(
    googleEmail: string,
    received: ReceivedAnswer,
  ): Promise<GoogleSignInOutcome> {
    try {
      const answer = readAnswer(received);
      debugLog(`Google API response: status=${answer.status}, data=${googleAnswerForLog(answer.body)}`);
      if (answer.status >= 500) return googleFailure('serverError');
      if (!isSuccess(answer))
        return googleFailure(readErrorCode(answer) === LINK_NEEDS_PASSWORD ? 'linkNeedsPassword' : 'refused');
      if (this.keepsSecondStep(answer.body, googleEmail)) return { ok: true, secondStep: 'totp' };
      const token = readString(answer.body, 'token');
      this.core.setToken(token);
      const headers = this.core.authHeaders;
      const profile = (
        await withTimeLimit(
          (signal) => this.core.backend.profileStatus(headers, signal),
          GOOGLE_REQUEST_LIMIT_MS,
        )
      ).body;
      const userJson = signedInUserJson(
        {
          email: answer.body.email ?? googleEmail,
          emailVerified: true,
          profileComplete: readBoolean(profile, 'profileComplete') ?? answer.body.needsProfileSetup !== true,
          token,
        },
        profile,
      );
      this.core.currentUser = User.fromJson(userJson);
      await this.core.saveSession(googleEmail, token, userJson);
      return { ok: true };
    } catch (error) {
      debugLog(`Google sign-in error: ${errorText(error)}`);
      return googleFailure(connectionProblem(error) === undefined ? 'lateFailure' : 'lateConnection');
    }
  }

  // ---- E-mail and password ----

  login(email: string, password: string): Promise<SignInOutcome> {
    return this.core.runBusy(async (): Promise<SignInOutcome> => {
      const answer = await this.core.backend.login(email, password, this.core.deviceLabel);
      if (!isSuccess(answer)) return { ok: false, error: readErrorText(answer) ?? t('failure.signIn') };
      if (this.keepsSecondStep(answer.body, email)) return { ok: true, secondStep: 'totp' };
      await this.startSignedIn(answer, email);
      return { ok: true };
    });
  }

  /** A signed-in answer's session, with the profile status read into the user, held and stored. */
  private async startSignedIn(answer: Answer, email: string): Promise<void> {
    {
      const token = readString(answer.body, 'token');
      this.core.setToken(token);
      const profile = (await this.core.backend.profileStatus(this.core.authHeaders)).body;
      const userJson = signedInUserJson(
        {
          email: answer.body.email ?? email,
          emailVerified: true,
          profileComplete: readBoolean(profile, 'profileComplete') ?? answer.body.needsProfileSetup === false,
          token,
        },
        profile,
      );
      this.core.currentUser = User.fromJson(userJson);
      await this.core.saveSession(email, token, userJson);
    }
  }

  register(email: string, password: string): Promise<Outcome> {
    return this.core.runBusy(async (): Promise<Outcome> => {
      const answer = await this.core.backend.register(email, password, this.core.deviceLabel);
      if (!isSuccess(answer)) {
        const error = readErrorText(answer) ?? t('failure.registration');
        return { ok: false, error, code: readErrorCode(answer) };
      }
      const token = readString(answer.body, 'token');
      this.core.currentUser = new User({ email, emailVerified: false, profileComplete: false, token });
      await this.core.saveSession(email, token, { email, emailVerified: false });
      return { ok: true };
    });
  }

  async sendVerificationEmail(): Promise<Outcome> {
    const user = this.core.currentUser;
    if (user === undefined) return { ok: false, error: t('failure.verificationMail') };
    // The busy flag drops as soon as the answer is read, before its error text is set.
    return this.core.runBusy(
      async (): Promise<Outcome> => {
        const answer = await this.core.backend.sendVerificationEmail(user.email);
        if (isSuccess(answer)) return { ok: true };
        return { ok: false, error: readErrorText(answer) ?? t('failure.verificationMail') };
      },
      { busyEndsAtAnswer: true },
    );
  }

  async forgotPassword(email: string): Promise<{ ok: true }> {
    await this.core.runBusy(async () => {
      try {
        // Read and ignored: the outcome looks the same whether or not the address has an account.
        await this.core.backend.forgotPassword(email);
      } catch {
        // Ignored for the same reason.
      }
      return { ok: true };
    });
    return { ok: true };
  }

  async logout(): Promise<void> {
    this.core.setLoading(true);
    try {
      // With the token, so that the backend ends the session too.
      await this.core.backend.logout(this.core.authHeaders);
    } catch {
      // The local session is cleared whatever the backend says.
    }
    try {
      // One limit for the whole Google step, so that a client that never answers cannot hold sign-out up.
      await withTimeLimit(async () => {
        try {
          await this.core.google.disconnect();
        } catch {
          await this.core.google.signOut();
        }
      }, SIGN_OUT_TIME_LIMIT_MS);
    } catch {
      // Nothing more to try; the local session still goes.
    }
    try {
      await this.core.clearSession();
    } catch (error) {
      debugLog(`Logout error: ${errorText(error)}`);
      try {
        await this.core.clearSession();
      } catch (secondError) {
        debugLog(`Logout error: ${errorText(secondError)}`);
        // The store would not empty; the person is signed out of this run all the same.
        this.core.forgetInMemory();
      }
    }
    this.core.setLoading(false);
  }
}
