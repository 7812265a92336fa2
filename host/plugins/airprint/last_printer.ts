// The printer that printed last, kept in the plug-in's own file in the data
// folder (outside the documents folder, where the app's files are).
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { writeBytesAtomically } from '../../fs/atomic_write';
import { logHostError } from '../../host_log';

export class LastPrinterFile {
  readonly path: string;

  constructor(dataDir: string) {
    this.path = join(dataDir, 'plugins', 'airprint', 'last_printer.json');
  }

  /** The identifier, or null when none was kept or the file cannot be read. */
  async read(): Promise<string | null> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') logHostError('airprint last printer', error);
      return null;
    }
    try {
      const identifier = (JSON.parse(text) as { identifier?: unknown }).identifier;
      return typeof identifier === 'string' && identifier !== '' ? identifier : null;
    } catch (error) {
      logHostError('airprint last printer', error);
      return null;
    }
  }

  async write(identifier: string): Promise<void> {
    await mkdir(dirname(this.path), { recursive: true });
    await writeBytesAtomically(this.path, Buffer.from(JSON.stringify({ identifier }), 'utf8'));
  }
}
