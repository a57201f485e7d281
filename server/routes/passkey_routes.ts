/*
 * Registers the routes for adding, listing, renaming and removing passkeys, for signing in with
 * one and for the options to confirm with one. Adding and signing in take two requests: the first
 * makes options and keeps their challenge in the store, the second takes that challenge out and
 * checks the signed answer against it. A challenge for adding is found through the session, one
 * for signing in through an id the client sends back.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthenticationResponseJSON, RegistrationResponseJSON } from '@simplewebauthn/server';
import { forgetAccountFailures, requireSession, sendSecurityNotice, sessionAnswer } from '../accounts';
import type { AppContext } from '../context';
import { DuplicateError } from '../db';
import { ApiError, readBody } from '../http';
import {
  checkPasskeyName,
  creationOptions,
  keepChallenge,
  knownAuthenticatorName,
  objectBody,
  passkeyListing,
  passkeyRejected,
  randomId,
  readCredentialJson,
  registrationChallengeId,
  requestOptions,
  takeChallenge,
  verifyCreation,
  verifyUse,
} from '../passkeys';
import { requireRecentProof, takeConfirmationAttempt } from '../proofs';

/**
 * Also the answer for a passkey of another account, so a caller cannot tell the two cases apart.
 */
const notFound = () => new ApiError(404, 'This passkey was not found', {}, 'passkey_not_found');
const unknownPasskey = () =>
  new ApiError(403, 'This passkey is not registered for any account', {}, 'passkey_unknown');

/** Adding a passkey, its list, renaming and removing; signing in with one. */
export function passkeyRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A stolen password alone must not add a passkey: with two-step verification on, the proof carries
  // the second factor. An unconfirmed address may be someone else's: its account gets no way in that
  // outlives the password the owner would reset.
  const requireAddProof = async (request: FastifyRequest) => {
    // The proof is checked before the address, so a stale session hears reauth_required first.
    const signedIn = await requireRecentProof(ctx, request, { secondFactor: true });
    if (!signedIn.user.emailVerified)
      throw new ApiError(403, 'Please verify your email first', {}, 'email_not_verified');
    return signedIn;
  };

  app.post('/api/passkeys/options', async (request) => {
    const { user, sessionTokenHash } = await requireAddProof(request);
    const options = await creationOptions(ctx, user);
    // The id is derived from the session, so the client need not send it back and another session
    // of the same account cannot answer the challenge.
    await keepChallenge(ctx, 'register', options.challenge, {
      id: registrationChallengeId(sessionTokenHash),
      userId: user.id,
      sessionHash: sessionTokenHash,
    });
    return options;
  });

  app.post('/api/passkeys', async (request, reply) => {
    // Checked again, because the proof may have run out since the options were made, or the
    // options may never have been asked for.
    const { user, sessionTokenHash } = await requireAddProof(request);
    const body = objectBody(request.body);
    const { name } = readBody(body, { name: 'optional' });
    // A blank name counts as none, while one that is too long is refused here, before the
    // challenge is taken, so the client can correct it and send the same answer again.
    const given = name === undefined || name.trim() === '' ? undefined : checkPasskeyName(name);
    const response = readCredentialJson<RegistrationResponseJSON>(body.response, () => passkeyRejected(400));
    // Taken before the answer is verified, so a refused answer uses the challenge up as well.
    const challenge = await takeChallenge(
      ctx,
      registrationChallengeId(sessionTokenHash),
      'register',
      sessionTokenHash,
    );
    const { credential, aaguid } = await verifyCreation(ctx, response, challenge);
    const passkey = {
      publicId: randomId(),
      userId: user.id,
      credentialId: credential.id,
      publicKey: Buffer.from(credential.publicKey),
      counter: credential.counter,
      transports: credential.transports ?? [],
      name: given ?? knownAuthenticatorName(aaguid),
      createdAt: ctx.now(),
    };
    try {
      await ctx.storage.addPasskey(passkey);
    } catch (error) {
      // The store reports the duplicate on insert, so two requests with the same credential cannot
      // both pass an earlier look-up.
      if (error instanceof DuplicateError)
        throw new ApiError(409, 'This passkey has already been added', {}, 'passkey_already_added');
      throw error;
    }
    await sendSecurityNotice(ctx, request, user, 'passkeyAdded');
    return reply.code(201).send({ ok: true, passkey: passkeyListing({ ...passkey, lastUsedAt: null }) });
  });

  app.get('/api/passkeys', async (request) => {
    const { user } = await requireSession(ctx, request);
    return { ok: true, passkeys: (await ctx.storage.passkeys(user.id)).map(passkeyListing) };
  });

  app.patch<{ Params: { id: string } }>('/api/passkeys/:id', async (request) => {
    const { user } = await requireSession(ctx, request);
    const name = checkPasskeyName(readBody(request.body, { name: 'required' }).name);
    // The user's id is part of the search, so a passkey of another account comes back as
    // undefined.
    const renamed = await ctx.storage.renamePasskey(user.id, request.params.id, name);
    if (renamed === undefined) throw notFound();
    return { ok: true, passkey: passkeyListing(renamed) };
  });

  app.delete<{ Params: { id: string } }>('/api/passkeys/:id', async (request) => {
    // Removing needs a recent proof, but unlike adding does not insist on the second factor.
    const { user } = await requireRecentProof(ctx, request);
    if (!(await ctx.storage.deletePasskey(user.id, request.params.id))) throw notFound();
    return { ok: true };
  });

  app.post('/api/login/passkey/options', async (request) => {
    // Counted under a name of its own, apart from the sign-in attempts, since asking for options
    // proves nothing yet.
    await takeConfirmationAttempt(ctx, request, 'passkey-options-ip');
    const options = await requestOptions(ctx);
    return { ok: true, options, challengeId: await keepChallenge(ctx, 'login', options.challenge) };
  });

  app.post('/api/login/passkey', async (request) => {
    const body = objectBody(request.body);
    const { challengeId } = readBody(body, { challengeId: 'required' });
    const response = readCredentialJson<AuthenticationResponseJSON>(body.response, () =>
      passkeyRejected(403),
    );
    // Comes after the body is read, so malformed requests do not count, but before the store is
    // asked for anything.
    await takeConfirmationAttempt(ctx, request);
    // Also used up when the passkey turns out to be unknown.
    const challenge = await takeChallenge(ctx, challengeId, 'login');
    const passkey = await ctx.storage.passkeyByCredentialId(response.id);
    if (passkey === undefined) throw unknownPasskey();
    await verifyUse(ctx, response, challenge, passkey);
    const user = await ctx.storage.findUserById(passkey.userId);
    // The account went between the look-up and now.
    if (user === undefined) throw unknownPasskey();
    // Only after the passkey was verified, or anyone could reset the failures of an account.
    await forgetAccountFailures(ctx, user.email);
    // A passkey is both factors: the sign-in is complete, with or without two-step verification.
    return sessionAnswer(ctx, user, request, { secondFactor: true });
  });

  app.post('/api/reauth/passkey/options', async (request) => {
    // A session is enough here: asking for a recent proof would shut out those who come to give
    // one.
    const { user, sessionTokenHash } = await requireSession(ctx, request);
    const passkeys = await ctx.storage.passkeys(user.id);
    if (passkeys.length === 0) throw new ApiError(409, 'This account has no passkey', {}, 'passkey_none');
    const options = await requestOptions(ctx, passkeys);
    const challengeId = await keepChallenge(ctx, 'reauth', options.challenge, {
      userId: user.id,
      sessionHash: sessionTokenHash,
    });
    return { ok: true, options, challengeId };
  });
}
