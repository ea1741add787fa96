import { Environment } from './environment.model';
import { environment as local } from './environment.local';

/**
 * Dev: the local stack started by hand on port 8080, for an app served elsewhere (ng serve).
 * The same stand-ins as Local, at a fixed address, with their own realtime-database area.
 */
export const environment: Environment = {
  ...local,
  environmentName: 'Dev',
  storageFolders: { profile: 'profile/user', chat: 'chat/dev', group: 'group/dev' },
  localStack: {
    origin: 'http://127.0.0.1:8080',
    s3Path: '/s3',
    cognitoPath: '/cognito',
    positionPath: '/local/position',
  },
};
