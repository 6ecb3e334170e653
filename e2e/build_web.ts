import { join } from 'node:path';

import { ensureWebBuild } from '../scripts/web_build.cjs';

const root = join(__dirname, '..');
/**
 * The web build the browser tests load; the server address is set per test in the page.
 * KLEDVAR_E2E_DIST lets two test runs on one machine build apart.
 */
export const e2eDist = process.env.KLEDVAR_E2E_DIST ?? join(root, '.e2e-dist');

/** The address baked into the test build: nothing listens there, each test seeds its own. */
export const E2E_API_BASE = 'http://127.0.0.1:9';

/** Exports the web app once per change of its sources. */
export default async function buildWeb(): Promise<void> {
  await ensureWebBuild({ root, outDir: e2eDist, apiBase: E2E_API_BASE, showOutput: false });
}
