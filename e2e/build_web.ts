import { join } from 'node:path';

import { ensureWebBuild } from '../scripts/web_build.cjs';

const root = join(__dirname, '..');
/**
 * The web build the browser tests load; the server address is set per test in the page.
 * KLEDVAR_E2E_DIST lets two test runs on one machine build apart.
 */
export const e2eDist = process.env.KLEDVAR_E2E_DIST ?? join(root, '.e2e-dist');

/** Exports the web app once per change of its sources. */
export default function buildWeb(): void {
  ensureWebBuild({ root, outDir: e2eDist, apiBase: 'http://127.0.0.1:9', showOutput: false });
}
