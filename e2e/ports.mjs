// Each run picks its ports from E2E_PORT, so that several runs can share a machine.
export const backendPort = Number(process.env.E2E_PORT ?? 8797);
export const appPort = backendPort + 1;
export const backendUrl = `http://127.0.0.1:${backendPort}`;
export const appUrl = `http://127.0.0.1:${appPort}`;
export const distDir = `.e2e/dist-${backendPort}`;
