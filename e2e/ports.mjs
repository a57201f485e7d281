// Each run picks its ports from E2E_PORT, so that several runs can share a machine.
export const backendPort = Number(process.env.E2E_PORT ?? 8797);
export const appPort = backendPort + 1;
export const backendUrl = `http://127.0.0.1:${backendPort}`;
export const appUrl = `http://127.0.0.1:${appPort}`;
export const distDir = `.e2e/dist-${backendPort}`;

// The build for Google's real sign-in window: a real-looking client id, a backend that trusts only
// Google's issuer, and a local stand-in for Google's key set.
export const GOOGLE_E2E_CLIENT_ID = '1234-abc.apps.googleusercontent.com';
export const googleBackendPort = backendPort + 2;
export const googleAppPort = backendPort + 3;
export const googleKeysPort = backendPort + 4;
export const googleBackendUrl = `http://127.0.0.1:${googleBackendPort}`;
export const googleAppUrl = `http://127.0.0.1:${googleAppPort}`;
export const googleKeysUrl = `http://127.0.0.1:${googleKeysPort}`;
export const googleDistDir = `.e2e/dist-${backendPort}-google`;
