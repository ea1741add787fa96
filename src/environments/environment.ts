import { Environment } from './environment.model';

/** Production. Every value below is a placeholder: fill them in before shipping (see README). */
export const environment: Environment = {
  environmentName: 'Production',
  firebaseConfig: {
    apiKey: 'REPLACE_WITH_39_CHARACTER_FIREBASE_KEY_',
    authDomain: 'vorrel-prod.firebaseapp.com',
    databaseURL: 'https://vorrel-prod.firebaseio.com',
    projectId: 'vorrel-prod',
    storageBucket: 'vorrel-prod.appspot.com',
    messagingSenderId: '000000000000',
  },
  oneSignalAppId: '00000000-0000-0000-0000-000000000000',
  pushSendUrl: 'https://api.vorrel.example/push/notifications',
  mapsKey: 'REPLACE_WITH_MAPS_KEY',
  mapsScriptUrl: 'https://maps.googleapis.com/maps/api/js',
  storageFolders: { profile: 'profile/user', chat: 'chat/production', group: 'group/production' },
  termsUrl: 'https://vorrel.example/terms',
  privacyUrl: 'https://vorrel.example/privacy',
  placeholderDeviceId: 'vorrelwebplaceholderdeviceidxxxx',
};
