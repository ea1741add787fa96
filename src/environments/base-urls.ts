/**
 * The backend's API root of every environment the app knows. A build names one of them;
 * a name that is none of these talks to "Test".
 * Production, UAT and Test are placeholders for a deployer to fill in.
 */
export const BASE_URLS: Readonly<Record<string, string>> = {
  Production: 'https://api.vorrel.example/api/v1/',
  UAT: 'https://uat-api.vorrel.example/api/v1/',
  Test: 'https://test-api.vorrel.example/api/v1/',
  // Developer-local: the API sits on the local stack's origin (see localStack in their files).
  Local: '/api/v1/',
  Dev: '/api/v1/',
};

export const FALLBACK_ENVIRONMENT = 'Test';
