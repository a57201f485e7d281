// A software authenticator for the tests: real P-256 keys from node:crypto, real CBOR, and the
// byte layouts WebAuthn gives, so that the backend's library checks answers as a browser's.
import { createHash, generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { encode } from 'cbor';

/**
 * Answers WebAuthn creation and request options as a browser with a platform authenticator would,
 * holding one key pair and one credential id for its whole life. Both answers are built from the
 * same two parts, authenticator data and client data JSON, in which tweaks can replace single
 * values. Registration wraps the public key in CBOR; authentication signs with the private key.
 * The user handle is stored at registration, so an answer given before that carries none.
 */
const b64url = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
const sha256 = (data: Uint8Array | string) => createHash('sha256').update(data).digest();

const UP = 0x01;
const UV = 0x04;
const AT = 0x40;

/** What an answer may do differently from an honest authenticator at `origin` for `rpId`. */
export type Tweaks = { origin?: string; rpId?: string; userVerified?: boolean; counter?: number };

type Options = { challenge: string; user?: { id: string } };

export class SoftAuthenticator {
  readonly credentialId = randomBytes(16);
  private readonly keys = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  /**
   * Registration reports this unchanged and ignores `tweaks.counter`; the first plain
   * authentication then sends 1, the next 2.
   */
  private counter = 0;
  private userHandle: string | undefined;

  constructor(
    private readonly origin: string,
    private readonly rpId: string,
    private readonly aaguid = '00000000-0000-0000-0000-000000000000',
  ) {}

  get id(): string {
    return b64url(this.credentialId);
  }

  private authData(tweaks: Tweaks, counter: number, attested?: Buffer): Buffer {
    // Only an explicit false drops UV; leaving `userVerified` out means verified. A plain sign-in
    // gives 0x01 | 0x04 = 0x05, and a registration adds AT for 0x45.
    const flags = UP | (tweaks.userVerified === false ? 0 : UV) | (attested === undefined ? 0 : AT);
    const count = Buffer.alloc(4);
    count.writeUInt32BE(counter);
    return Buffer.concat([
      sha256(tweaks.rpId ?? this.rpId),
      Buffer.from([flags]),
      count,
      attested ?? Buffer.alloc(0),
    ]);
  }

  private clientData(type: string, challenge: string, tweaks: Tweaks): Buffer {
    const origin = tweaks.origin ?? this.origin;
    return Buffer.from(JSON.stringify({ type, challenge, origin, crossOrigin: false }));
  }

  /** The answer to creation options: a new discoverable credential, attestation "none". */
  register(options: Options, tweaks: Tweaks = {}) {
    this.userHandle = options.user?.id;
    const jwk = this.keys.publicKey.export({ format: 'jwk' });
    // A Map, because COSE labels are integers and the keys of an object literal would be encoded
    // as strings.
    const coseKey = encode(
      new Map<number, number | Uint8Array>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, Buffer.from(jwk.x!, 'base64url')],
        [-3, Buffer.from(jwk.y!, 'base64url')],
      ]),
    );
    // The id's length in two big-endian bytes, 00 10 for 16, tells the parser where the id ends
    // and the key begins.
    const idLength = Buffer.alloc(2);
    idLength.writeUInt16BE(this.credentialId.length);
    const attested = Buffer.concat([
      Buffer.from(this.aaguid.replace(/-/g, ''), 'hex'),
      idLength,
      this.credentialId,
      Buffer.from(coseKey),
    ]);
    const authData = this.authData(tweaks, this.counter, attested);
    const attestationObject = encode({ fmt: 'none', attStmt: {}, authData });
    return {
      id: this.id,
      rawId: this.id,
      type: 'public-key',
      response: {
        clientDataJSON: b64url(this.clientData('webauthn.create', options.challenge, tweaks)),
        attestationObject: b64url(attestationObject),
        transports: ['internal'],
      },
      clientExtensionResults: {},
      authenticatorAttachment: 'platform',
    };
  }

  /** The answer to request options: a signature over the challenge, the counter one up unless told. */
  authenticate(options: Options, tweaks: Tweaks = {}) {
    // A tweaked counter is kept, so later calls count on from it: 5 now, then 6.
    this.counter = tweaks.counter ?? this.counter + 1;
    const authenticatorData = this.authData(tweaks, this.counter);
    const clientDataJSON = this.clientData('webauthn.get', options.challenge, tweaks);
    // The signature covers the exact bytes sent below, so both buffers are built once and used for
    // signing and for the answer.
    const signature = sign(
      'sha256',
      Buffer.concat([authenticatorData, sha256(clientDataJSON)]),
      this.keys.privateKey,
    );
    return {
      id: this.id,
      rawId: this.id,
      type: 'public-key',
      response: {
        clientDataJSON: b64url(clientDataJSON),
        authenticatorData: b64url(authenticatorData),
        signature: b64url(signature),
        userHandle: this.userHandle,
      },
      clientExtensionResults: {},
      authenticatorAttachment: 'platform',
    };
  }
}
