import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The configuration document shipped inside the app, the seed of the served copies. */
export function packagedConfigPath(distDir: string): string {
  const built = join(distDir, 'assets', 'configs', 'appconfig.json');
  if (existsSync(built)) return built;
  return fileURLToPath(new URL('../../../public/assets/configs/appconfig.json', import.meta.url));
}

/**
 * The operator-edited documents in the data folder: "config/configservice.json" (the configuration
 * service's answer) and "config/app.json" (the static hosting file). Each is created from the
 * packaged document the first time and read again on every request, so edits apply at once.
 */
export class ConfigDocuments {
  readonly serviceFile: string;
  readonly hostingFile: string;

  constructor(dataDir: string, private readonly seedFile: string) {
    const folder = join(dataDir, 'config');
    this.serviceFile = join(folder, 'configservice.json');
    this.hostingFile = join(folder, 'app.json');
  }

  /** Bytes as stored: the stand-in serves what the operator wrote, even when it is not valid JSON. */
  read(file: string): Buffer {
    if (!existsSync(file)) {
      mkdirSync(dirname(file), { recursive: true });
      copyFileSync(this.seedFile, file);
    }
    return readFileSync(file);
  }
}
