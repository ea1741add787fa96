import { Environment } from './environment.model';

/** UAT. Placeholders, as in production. */
export const environment: Environment = {
  environmentName: 'UAT',
  firebaseConfig: {
    apiKey: 'REPLACE_WITH_39_CHARACTER_FIREBASE_KEY_',
    authDomain: 'vorrel-uat.firebaseapp.com',
    databaseURL: 'https://vorrel-uat.firebaseio.com',
    projectId: 'vorrel-uat',
    storageBucket: 'vorrel-uat.appspot.com',
    messagingSenderId: '000000000000',
  },
  oneSignalAppId: '00000000-0000-0000-0000-000000000000',
  pushSendUrl: 'https://uat-api.vorrel.example/push/notifications',
  mapsKey: 'REPLACE_WITH_MAPS_KEY',
  mapsScriptUrl: 'https://maps.googleapis.com/maps/api/js',
  storageFolders: { profile: 'profile/user', chat: 'chat/uat', group: 'group/uat' },
  termsUrl: 'https://vorrel.example/terms',
  privacyUrl: 'https://vorrel.example/privacy',
  placeholderDeviceId: 'vorrelwebplaceholderdeviceidxxxx',
};
