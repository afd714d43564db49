// `npm start`: builds the web app when its sources or settings changed, then runs the local
// backend, which serves the build, the API and the pictures on one address.
import { startServer } from '../server/app';
import { closeOnSignals, optionsOrExit, startBanner } from '../server/cli';
import { ensureWebBuild } from './web_build';

/** The WeChat simulator needs the development backend's answers: it is on by default only there. */
function buildSettings(devBackend: boolean): Record<string, string> {
  return { EXPO_PUBLIC_WECHAT_SIMULATOR: process.env.EXPO_PUBLIC_WECHAT_SIMULATOR ?? (devBackend ? '1' : '0') };
}

async function main(): Promise<void> {
  const options = optionsOrExit();
  const webDir = ensureWebBuild('dist', buildSettings(options.dev !== false));
  const server = await startServer({ ...options, webDir });
  console.log(startBanner(server.publicUrl, options.dev !== false, options.dataDir));
  closeOnSignals(server);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
