import { Injectable, InjectionToken, inject } from '@angular/core';
import { AppSettings, localStackOrigin } from '../backend/app-settings';
import {
  LocalStorageEndpoints,
  UploadIdentity,
  putPublicObject,
} from '../../platform/object-storage';

/** The `data` of the COGNITO_DETAILS_URL reply, in the order handed to `initializeAWS`. */
export interface UploadCredentials {
  awsCognitoId: string;
  cognitoToken: string;
  identityPoolId: string;
  region: string;
  amazonS3BucketName: string;
}

export const OBJECT_STORAGE = new InjectionToken<typeof putPublicObject>('object storage', {
  providedIn: 'root',
  factory: () => putPublicObject,
});

/**
 * Why an upload gave no address: the picture is over the storage's size limit; the storage
 * refused it (credentials expired or not valid for this key, a body that is not the JPEG it
 * claims to be); or it failed on the way (no network, no credentials yet, a server error).
 */
export type UploadFailure = 'too-large' | 'refused' | 'failed';

/** The text-table key that tells the user why a picture was not stored. */
export const UPLOAD_FAILURE_TEXT = {
  'too-large': 'PICTURE_TOO_LARGE',
  refused: 'PICTURE_REFUSED',
  failed: 'PICTURE_NOT_UPLOADED',
} as const satisfies Record<UploadFailure, string>;

/** Reads the storage client's error: S3 names its refusals and gives the HTTP status. */
export function uploadFailureOf(error: unknown): UploadFailure {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } } | null;
  const status = e?.$metadata?.httpStatusCode;
  if (e?.name === 'EntityTooLarge' || status === 413) return 'too-large';
  if (typeof status === 'number' && status >= 400 && status < 500) return 'refused';
  // Cognito's refusal of an expired or foreign token.
  if (e?.name === 'NotAuthorizedException') return 'refused';
  return 'failed';
}

/** "folder/<reference>.jpeg?<ms>": the "?" and the time belong to the name, so each upload is new. */
export function objectKey(folder: string, reference: string, timeMs: number): string {
  return `${folder}/${reference}.jpeg?${timeMs}`;
}

/** The bytes of a data address ("data:image/jpeg;base64,..."): the Base64 text after the first comma. */
export function dataUrlBytes(dataUrl: string): Uint8Array {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Readies the uploads of a screen that waits for its credentials (the profile, the group
 * icon) with the `data` of the COGNITO_DETAILS_URL reply; a value it lacks is "".
 */
export function initializeUploads(
  uploads: Pick<UploadAwsService, 'initializeAWS'>,
  data: unknown,
): void {
  const c = (data ?? {}) as Partial<UploadCredentials>;
  uploads.initializeAWS(
    c.awsCognitoId ?? '',
    c.cognitoToken ?? '',
    c.identityPoolId ?? '',
    c.region ?? '',
    c.amazonS3BucketName ?? '',
  );
}

/** Puts JPEG pictures into object storage with the temporary identity the backend issued. */
@Injectable({ providedIn: 'root' })
export class UploadAwsService {
  private readonly settings = inject(AppSettings);
  private readonly storage = inject(OBJECT_STORAGE);
  /** The values of the last `initializeAWS`, for every later upload. */
  private identity: UploadIdentity | undefined;
  /** The time in the last key: a second upload within the same millisecond takes the next one. */
  private lastKeyTime = 0;

  initializeAWS(
    awsCognitoId: string,
    cognitoToken: string,
    identityPoolId: string,
    region: string,
    amazonS3BucketName: string,
  ): void {
    this.identity = {
      identityId: awsCognitoId,
      token: cognitoToken,
      identityPoolId,
      region,
      bucket: amazonS3BucketName,
    };
  }

  /**
   * Uploads the bytes as "folder/<reference>.jpeg?<now in ms>", public-read, and calls back
   * once: with the object's address, or with null and the reason when the upload failed or
   * nothing was initialised.
   */
  async uploadFileAWSCognito(
    file: Uint8Array,
    folder: string,
    reference: string,
    callback: (location: string | null, failure?: UploadFailure) => void,
  ): Promise<void> {
    let location: string | null = null;
    let failure: UploadFailure | undefined;
    try {
      if (!this.identity) throw new Error('No upload credentials');
      location = await this.storage(
        this.identity,
        {
          key: objectKey(folder, reference, this.keyTime()),
          body: file,
          contentType: 'image/jpeg',
        },
        this.localEndpoints(),
      );
    } catch (error) {
      console.log('Upload failed', (error as Error)?.name ?? '', (error as Error)?.message ?? '');
      failure = this.identity ? uploadFailureOf(error) : 'failed';
    }
    if (location) callback(location);
    else callback(null, failure ?? 'failed');
  }

  /** Now in ms, but never a time an earlier key used: each upload stays a new object. */
  private keyTime(): number {
    this.lastKeyTime = Math.max(Date.now(), this.lastKeyTime + 1);
    return this.lastKeyTime;
  }

  private localEndpoints(): LocalStorageEndpoints | undefined {
    const local = this.settings.env.localStack;
    return (
      local && {
        origin: localStackOrigin(this.settings.env),
        s3Path: local.s3Path,
        cognitoPath: local.cognitoPath,
      }
    );
  }
}
