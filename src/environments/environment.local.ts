import { Environment } from './environment.model';

/**
 * Local: the stand-ins of `local/`, all reached through the address that serves the app.
 * Nothing here is a secret; the stand-ins accept exactly these values.
 */
export const environment: Environment = {
  environmentName: 'Local',
  firebaseConfig: {
    apiKey: 'local-stack-api-key-0000000000000000000',
    authDomain: 'vorrel-local.firebaseapp.com',
    databaseURL: 'https://vorrel-local.firebaseio.com',
    projectId: 'vorrel-local',
    storageBucket: 'vorrel-local.appspot.com',
    messagingSenderId: '123456789012',
  },
  oneSignalAppId: '11111111-2222-3333-4444-555555555555',
  pushSendUrl: '/push/notifications',
  mapsKey: 'local',
  // The maps stand-in, on the stack's origin like every other one.
  mapsScriptUrl: '/maps/api/js',
  storageFolders: { profile: 'profile/user', chat: 'chat/local', group: 'group/local' },
  termsUrl: '/local/terms.html',
  privacyUrl: '/local/privacy.html',
  placeholderDeviceId: 'vorrellocaldeviceidplaceholderxx',
  // Groups can be tried on the local stack; the shipped builds keep the flag off.
  groupChatEnabled: true,
  localStack: {
    origin: '',
    s3Path: '/s3',
    cognitoPath: '/cognito',
    positionPath: '/local/position',
  },
};
