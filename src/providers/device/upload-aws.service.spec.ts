/*
 * Checks picture uploads with the object storage replaced by a mock, so no network is involved.
 * The mock answers with the address `publicAddress` computes, or throws the error a test supplies.
 * `make()` builds the service for a chosen environment, `init` hands it one set of credentials,
 * and `upload` turns the callback into a promise. The closing tests cover decoding a data address
 * and passing the backend's credentials on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../backend/app-settings';
import {
  OBJECT_STORAGE,
  UploadAwsService,
  UploadFailure,
  dataUrlBytes,
  initializeUploads,
} from './upload-aws.service';
import { environment } from '../../environments/environment';
import { environment as local } from '../../environments/environment.local';
import { Environment } from '../../environments/environment.model';
import { publicAddress } from '../../platform/object-storage';
import { inContext } from '../../testing/fakes';

/**
 * Has a name but no HTTP status, so the "refused" expected for it below cannot come from a status
 * code.
 */
const EXPIRED = Object.assign(new Error('Token is expired'), { name: 'NotAuthorizedException' });

function make(env: Environment = environment, fail: unknown = undefined) {
  const storage = vi.fn(async (identity, object: { key: string }, endpoints) => {
    if (fail) throw fail;
    return publicAddress(identity, object.key, endpoints);
  });
  const service = inContext(
    [
      { provide: AppSettings, useValue: AppSettings.create(env) },
      { provide: OBJECT_STORAGE, useValue: storage },
      UploadAwsService,
    ],
    (i) => i.get(UploadAwsService),
  );
  // The promise keeps only the callback's first argument, the address or null. The failure test
  // needs the reason too and so calls the service directly.
  const upload = (folder = 'profile/user', reference = '5551234') =>
    new Promise<string | null>(
      (resolve) =>
        void service.uploadFileAWSCognito(new Uint8Array([1, 2]), folder, reference, resolve),
    );
  return { service, storage, upload };
}

/**
 * The arguments are all strings, so the compiler cannot catch a swapped pair. Their order is
 * identity id, token, identity pool id, region, bucket, as the first test confirms.
 */
const init = (service: UploadAwsService) =>
  service.initializeAWS('eu-west-1:abc', 'tok', 'eu-west-1:pool', 'eu-west-1', 'pics');

describe('UploadAwsService', () => {
  afterEach(() => void vi.useRealTimers());

  it('uploads under folder/reference.jpeg?ms and calls back with the encoded public address', async () => {
    // Only `Date` is faked, because the key contains the current time; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_123);
    const { service, storage, upload } = make();
    init(service);
    const first = await upload();
    // The question mark belongs to the object's key and does not start a query, so the address
    // must carry it as `%3F`.
    expect(first).toBe(
      'https://pics.s3.eu-west-1.amazonaws.com/profile/user/5551234.jpeg%3F1700000000123',
    );
    const [identity, object, endpoints] = storage.mock.calls[0];
    expect(identity).toEqual({
      identityId: 'eu-west-1:abc',
      token: 'tok',
      identityPoolId: 'eu-west-1:pool',
      region: 'eu-west-1',
      bucket: 'pics',
    });
    expect(object).toEqual({
      key: 'profile/user/5551234.jpeg?1700000000123',
      body: new Uint8Array([1, 2]),
      contentType: 'image/jpeg',
    });
    expect(endpoints).toBeUndefined();

    vi.setSystemTime(1_700_000_000_456); // same second
    expect(await upload()).not.toBe(first);
    // The clock still shows 456, which the previous upload has used. The two uploads started
    // together must therefore move on to 457 and 458, or one picture would overwrite another.
    const [third, fourth] = await Promise.all([upload(), upload()]); // same millisecond
    expect(storage.mock.calls.slice(1).map(([, object]) => object.key)).toEqual([
      'profile/user/5551234.jpeg?1700000000456',
      'profile/user/5551234.jpeg?1700000000457',
      'profile/user/5551234.jpeg?1700000000458',
    ]);
    expect(third).not.toBe(fourth);
  });

  it('in the Local environment uploads through the local stack', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_123);
    const { service, storage, upload } = make({
      ...local,
      localStack: { ...local.localStack!, origin: 'http://127.0.0.1:9000' },
    });
    init(service);
    // The path is made of the origin, `/s3`, the bucket and the key. Within the key the slashes
    // stay, while the plus sign becomes `%2B` and the space `%20`.
    expect(await upload('chat/local', '+1 555')).toBe(
      'http://127.0.0.1:9000/s3/pics/chat/local/%2B1%20555.jpeg%3F1700000000123',
    );
    expect(storage.mock.calls[0][2]).toEqual({
      origin: 'http://127.0.0.1:9000',
      s3Path: '/s3',
      cognitoPath: '/cognito',
    });
  });

  // Builds an error shaped like those of the AWS SDK, with the code in `name` and the HTTP status
  // under `$metadata`.
  const s3Error = (name: string, status: number) =>
    Object.assign(new Error(name), { name, $metadata: { httpStatusCode: status } });
  // Status alone does not settle the reason: `InvalidArgument` and `EntityTooLarge` both come with
  // 400, yet one means "refused" and the other "too-large". The failed fetch has no status at all
  // and counts as "failed".
  it.each<[string, boolean, unknown, UploadFailure]>([
    ['before any initializeAWS', false, undefined, 'failed'],
    ['when Cognito refuses the token', true, EXPIRED, 'refused'],
    ['when the storage refuses the key', true, s3Error('AccessDenied', 403), 'refused'],
    ['when the body is not the JPEG it claims', true, s3Error('InvalidArgument', 400), 'refused'],
    ['when the picture is over the size limit', true, s3Error('EntityTooLarge', 400), 'too-large'],
    ['when the network is gone', true, new TypeError('Failed to fetch'), 'failed'],
    ['when the storage fails', true, s3Error('InternalError', 500), 'failed'],
  ])('calls back with null and why %s', async (_label, initialised, fail, why) => {
    const { service, storage } = make(environment, fail);
    if (initialised) init(service);
    const answers: unknown[][] = [];
    await service.uploadFileAWSCognito(new Uint8Array([1]), 'profile/user', '5551234', (...a) =>
      answers.push(a),
    );
    // Collecting whole argument lists proves that the callback ran exactly once, with null and the
    // reason.
    expect(answers).toEqual([[null, why]]);
    // Without credentials the upload must fail before the storage is called at all.
    expect(storage).toHaveBeenCalledTimes(initialised ? 1 : 0);
  });

  it('decodes the Base64 text after the first comma of a data address', () => {
    // The eight Base64 characters give four bytes: `/9j/` yields ff d8 ff, and `AA==` with its two
    // padding signs yields the single 00.
    expect([...dataUrlBytes('data:image/jpeg;base64,/9j/AA==')]).toEqual([0xff, 0xd8, 0xff, 0x00]);
  });
});

describe('initializeUploads', () => {
  it('hands the reply\'s credentials over in their order, a missing one as ""', () => {
    const uploads = { initializeAWS: vi.fn() };
    initializeUploads(uploads, { awsCognitoId: 'id-1', region: 'us-east-1' });
    // Even an absent reply leads to a call, with five empty strings.
    initializeUploads(uploads, undefined);
    expect(uploads.initializeAWS.mock.calls).toEqual([
      ['id-1', '', '', 'us-east-1', ''],
      ['', '', '', '', ''],
    ]);
  });
});
