// The browser tests run their own local cloud beside any development one.
export const e2ePorts = {
  host: '127.0.0.1',
  store: Number(process.env.E2E_STORE_PORT ?? '18080'),
  auth: Number(process.env.E2E_AUTH_PORT ?? '19099'),
  web: Number(process.env.E2E_WEB_PORT ?? '18081'),
};

// E2E_DIST_DIR lets two runs side by side keep their builds apart.
export const e2eDistDir = process.env.E2E_DIST_DIR ?? 'dist-e2e';
