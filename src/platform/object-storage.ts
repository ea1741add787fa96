/** Temporary upload rights for one developer-authenticated identity, issued by the backend. */
export interface UploadIdentity {
  identityId: string;
  token: string;
  /** The identity id already names its pool; kept for completeness of the record. */
  identityPoolId: string;
  region: string;
  bucket: string;
}

/** The local stand-ins of S3 and Cognito below one origin. */
export interface LocalStorageEndpoints {
  origin: string;
  s3Path: string;
  cognitoPath: string;
}

export interface PublicObject {
  key: string;
  body: Uint8Array;
  contentType: string;
}

/** Each segment encoded: keys hold a "?", which would otherwise start a query. */
export function encodeKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

/** The address at which anyone can read the object. */
export function publicAddress(
  identity: UploadIdentity,
  key: string,
  local?: LocalStorageEndpoints,
): string {
  return local
    ? `${local.origin}${local.s3Path}/${identity.bucket}/${encodeKey(key)}`
    : `https://${identity.bucket}.s3.${identity.region}.amazonaws.com/${encodeKey(key)}`;
}

/**
 * Writes one publicly readable object to S3 with Cognito identity credentials and resolves
 * with its address. The SDK is loaded on first use, so it stays out of the first bundle.
 */
export async function putPublicObject(
  identity: UploadIdentity,
  object: PublicObject,
  local?: LocalStorageEndpoints,
): Promise<string> {
  const [{ S3Client, PutObjectCommand }, { fromCognitoIdentity }] = await Promise.all([
    import('@aws-sdk/client-s3'),
    import('@aws-sdk/credential-provider-cognito-identity'),
  ]);
  const credentials = fromCognitoIdentity({
    identityId: identity.identityId,
    // The token proves the identity through Cognito's own developer-authenticated provider.
    logins: { 'cognito-identity.amazonaws.com': identity.token },
    clientConfig: {
      region: identity.region,
      ...(local && { endpoint: local.origin + local.cognitoPath }),
    },
  });
  // The S3 client speaks API version 2006-03-01.
  const s3 = new S3Client({
    region: identity.region,
    credentials,
    ...(local && { endpoint: local.origin + local.s3Path, forcePathStyle: true }),
  });
  try {
    await s3.send(
      new PutObjectCommand({
        Bucket: identity.bucket,
        Key: object.key,
        // Bytes, not a Blob: browsers cannot checksum a Blob body.
        Body: object.body,
        ContentType: object.contentType,
        StorageClass: 'STANDARD',
        ACL: 'public-read',
      }),
    );
  } finally {
    s3.destroy();
  }
  return publicAddress(identity, object.key, local);
}
