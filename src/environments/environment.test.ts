import { Environment } from './environment.model';

/** Test. Placeholders, as in production. */
export const environment: Environment = {
  environmentName: 'Test',
  firebaseConfig: {
    apiKey: 'REPLACE_WITH_39_CHARACTER_FIREBASE_KEY_',
    authDomain: 'vorrel-test.firebaseapp.com',
    databaseURL: 'https://vorrel-test.firebaseio.com',
    projectId: 'vorrel-test',
    storageBucket: 'vorrel-test.appspot.com',
    messagingSenderId: '000000000000',
  },
  oneSignalAppId: '00000000-0000-0000-0000-000000000000',
  pushSendUrl: 'https://test-api.vorrel.example/push/notifications',
  mapsKey: 'REPLACE_WITH_MAPS_KEY',
  mapsScriptUrl: 'https://maps.googleapis.com/maps/api/js',
  storageFolders: { profile: 'profile/user', chat: 'chat/test', group: 'group/test' },
  termsUrl: 'https://vorrel.example/terms',
  privacyUrl: 'https://vorrel.example/privacy',
  placeholderDeviceId: 'vorrelwebplaceholderdeviceidxxxx',
};
