/*
 * Uploads bytes through the app's upload service to the object storage of a local stack and reads
 * them back over plain HTTP. The setup signs one user in and fetches the upload credentials, which
 * both cases then share. Each case has to call initializeAWS before uploading, and the second
 * replaces the first one's configuration with a token that is refused.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { UploadCredentials, dataUrlBytes } from '../../src/providers/device/upload-aws.service';
import { phone } from './support/phone';

let stack: LocalStack;
let user: ReturnType<typeof phone>;
let contactNo: string;
let credentials: UploadCredentials;

beforeAll(async () => {
  stack = await startStack();
  user = phone(stack);
  const demo = stack.demoUsers[0];
  contactNo = (await user.signInToBackend(demo.email, stack.demoPassword)).contactNo;
  // Asked for after the sign-in, so the request is made with the session that the sign-in opened.
  credentials = (await user.gateway.getCognitoData({})).data;
});

afterAll(async () => {
  await user?.client.close();
  await stack?.stop();
});

/**
 * Turns the callback into a promise for its first argument, the address or null. A promise takes
 * one value, so the reason passed second is lost; the refusal case below therefore calls the
 * service directly.
 */
const upload = (bytes: Uint8Array, folder = 'profile/user') =>
  new Promise<string | null>(
    (resolve) => void user.uploads.uploadFileAWSCognito(bytes, folder, contactNo, resolve),
  );

async function read(address: string): Promise<{ status: number; bytes: Uint8Array }> {
  const response = await fetch(address);
  return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
}

describe('upload to object storage through the real AWS SDK', () => {
  it('stores the bytes public-read at the returned address; two uploads in one second get two objects', async () => {
    const c = credentials;
    user.uploads.initializeAWS(
      c.awsCognitoId,
      c.cognitoToken,
      c.identityPoolId,
      c.region,
      c.amazonS3BucketName,
    );
    const first = dataUrlBytes('data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==');
    const second = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, 1, 2, 3]);

    // Starting 100 ms into a full second and adding 300 ms puts both uploads in the same second,
    // at 100 and 400 ms. Only Date is replaced, so the SDK's own timers still run.
    vi.useFakeTimers({ now: Math.floor(Date.now() / 1000) * 1000 + 100, toFake: ['Date'] });
    const firstAddress = await upload(first);
    vi.advanceTimersByTime(300);
    const secondAddress = await upload(second);
    vi.useRealTimers();

    // Takes what follows the bucket name and decodes it. The key itself contains a question mark,
    // which unencoded would begin the query of the address.
    const key = (address: string | null) =>
      decodeURIComponent(address!.split(`/${c.amazonS3BucketName}/`)[1]);
    expect(key(firstAddress)).toMatch(new RegExp(`^profile/user/${contactNo}\\.jpeg\\?\\d{13}$`));
    expect(firstAddress).toBe(stack.objectUrl(key(firstAddress)));
    expect(secondAddress).not.toBe(firstAddress);
    // The two byte arrays differ, so reading both back shows that the second upload did not
    // overwrite the first.
    expect(await read(firstAddress!)).toEqual({ status: 200, bytes: first });
    expect(await read(secondAddress!)).toEqual({ status: 200, bytes: second });
  });

  it('calls back with nothing, and why, when the identity token is refused', async () => {
    const c = credentials;
    user.uploads.initializeAWS(
      c.awsCognitoId,
      'expired-or-forged-token',
      c.identityPoolId,
      c.region,
      c.amazonS3BucketName,
    );
    const callback = vi.fn();
    await user.uploads.uploadFileAWSCognito(
      new Uint8Array([1]),
      'profile/user',
      contactNo,
      callback,
    );
    // Comparing the whole list of calls also proves that the callback ran exactly once.
    expect(callback.mock.calls).toEqual([[null, 'refused']]);
  });
});
