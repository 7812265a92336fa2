// The printers the plug-in knows: those announced over multicast DNS as
// "_ipp._tcp" and those named in the host setting SORVANE_PRINTERS (IPP URIs,
// separated by commas or spaces). A printer's identifier is its announced
// UUID, else its URI. Browsing starts at the first print, not before, and
// goes on while the host runs; with SORVANE_MDNS_INTERFACE set it uses that
// interface alone.
import { Bonjour } from 'bonjour-service';
import type { Browser, Service } from 'bonjour-service';
import { isIPv4 } from 'node:net';
import { logHostError, logHostInfo } from '../../host_log';
import { ipv4AddressOf, mdnsInterfaceName } from '../../mdns/mdns_interface';

export interface KnownPrinter {
  readonly identifier: string;
  readonly uri: string;
  readonly name: string;
}

export interface PrinterSettings {
  /** IPP URIs of printers that need no announcement. */
  readonly printers: readonly string[];
  /** The printer used when the app names none: an identifier or a URI. */
  readonly defaultPrinter: string | null;
}

export function printerSettingsOf(env: NodeJS.ProcessEnv): PrinterSettings {
  const printers: string[] = [];
  for (const entry of (env.SORVANE_PRINTERS ?? '').split(/[\s,]+/).filter((text) => text !== '')) {
    if (/^ipps?:\/\/[^/]/i.test(entry)) printers.push(entry);
    else logHostError('airprint', `SORVANE_PRINTERS names ${entry}, which is not an ipp: or ipps: URI; left out`);
  }
  const defaultPrinter = env.SORVANE_DEFAULT_PRINTER?.trim() ?? '';
  return { printers, defaultPrinter: defaultPrinter === '' ? null : defaultPrinter };
}

/** The printer URI of an announcement, on its IPv4 address when it has one. */
function announcedPrinter(service: Service): KnownPrinter | null {
  const address = service.addresses?.find((entry) => isIPv4(entry)) ?? service.referer?.address;
  if (address === undefined || service.port <= 0) return null;
  const host = isIPv4(address) ? address : `[${address}]`;
  const txt = (service.txt ?? {}) as Record<string, unknown>;
  const path = typeof txt.rp === 'string' ? txt.rp.replace(/^\/+/, '') : '';
  const uri = `ipp://${host}:${service.port}/${path}`;
  const uuid = typeof txt.UUID === 'string' && txt.UUID !== '' ? txt.UUID : null;
  return { identifier: uuid ?? uri, uri, name: service.name };
}

const sameIdentifier = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

const matches = (printer: KnownPrinter, wanted: string): boolean =>
  sameIdentifier(printer.identifier, wanted) || sameIdentifier(printer.uri, wanted);

const isIppUri = (text: string): boolean => /^ipps?:\/\//i.test(text);

/** A printer that only its URI names: used as it is, since it may answer though it is not announced. */
const byUri = (uri: string): KnownPrinter => ({ identifier: uri, uri, name: uri });

export interface PrinterChoice {
  readonly printer: KnownPrinter | null;
  /** Why this printer, or why none, for the log. */
  readonly why: string;
}

/**
 * The printer to print on: the one used last when it is found; else the
 * default printer of the settings; else the only printer found; else the
 * one used last once more when it is an IPP URI (which may answer without
 * being announced). A printer used last that is not found is passed over, so
 * a swapped printer or another venue does not stop printing for good.
 */
export function choosePrinter(
  printers: readonly KnownPrinter[],
  lastUsed: string | null,
  defaultPrinter: string | null,
): PrinterChoice {
  const named = (wanted: string): KnownPrinter | undefined => printers.find((p) => matches(p, wanted));
  const usedLast = lastUsed === null ? undefined : named(lastUsed);
  if (usedLast !== undefined) return { printer: usedLast, why: 'the printer used last' };
  const passedOver = lastUsed === null ? '' : `${lastUsed}, the printer used last, is not found; `;
  if (defaultPrinter !== null) {
    const found = named(defaultPrinter) ?? (isIppUri(defaultPrinter) ? byUri(defaultPrinter) : undefined);
    if (found !== undefined) return { printer: found, why: `${passedOver}the default printer` };
  }
  if (printers.length === 1) return { printer: printers[0] ?? null, why: `${passedOver}the only printer found` };
  if (lastUsed !== null && isIppUri(lastUsed)) {
    return { printer: byUri(lastUsed), why: `${passedOver}its address is tried as it is` };
  }
  const defaultNote =
    defaultPrinter === null ? 'no default printer is set' : `the default ${defaultPrinter} is not found`;
  return { printer: null, why: `${passedOver}${defaultNote} and ${printers.length} printers are found, not one` };
}

export class PrinterDirectory {
  private bonjour: Bonjour | null = null;
  private browser: Browser | null = null;
  private browsingSince = 0;
  /** Read once: a look polls the known printers every 100 ms, and a bad entry is logged when read. */
  private readonly settings: PrinterSettings;

  constructor(
    private readonly env: NodeJS.ProcessEnv = process.env,
    /** How long a first look waits for announcements (a busy network can take seconds to answer). */
    private readonly settleMs = 5_000,
  ) {
    this.settings = printerSettingsOf(env);
  }

  /** Every printer known now, the announced ones first. */
  private known(): KnownPrinter[] {
    const announced = (this.browser?.services ?? []).map(announcedPrinter).filter((p): p is KnownPrinter => p !== null);
    const configured = this.settings.printers.map((uri) => ({ identifier: uri, uri, name: uri }));
    return [...announced, ...configured.filter((c) => !announced.some((a) => sameIdentifier(a.uri, c.uri)))];
  }

  private startBrowsing(): void {
    if (this.browser !== null) {
      this.browser.update();
      return;
    }
    const only = mdnsInterfaceName(this.env);
    // Bound to every address, so multicast arrives; queries leave on the one interface.
    const socketOptions = only === null ? {} : { interface: ipv4AddressOf(only), bind: '0.0.0.0' };
    // Bonjour hands its options to its multicast socket, though its type names those of a service.
    this.bonjour = new Bonjour(socketOptions as ConstructorParameters<typeof Bonjour>[0], (error: unknown) =>
      logHostError('airprint browse', error),
    );
    this.browser = this.bonjour.find({ type: 'ipp', protocol: 'tcp' });
    this.browsingSince = Date.now();
  }

  /**
   * Waits until `found` holds, or for `settleMs`: from the first look when no
   * printer is named, from this call when one is (a printer can take a moment
   * to answer a fresh query, even after browsing began).
   */
  private async look(found: (printers: KnownPrinter[]) => boolean, named: boolean): Promise<KnownPrinter[]> {
    this.startBrowsing();
    const deadline = (named ? Date.now() : this.browsingSince) + this.settleMs;
    for (;;) {
      const printers = this.known();
      const left = deadline - Date.now();
      if (found(printers) || left <= 0) return printers;
      await new Promise((resolve) => setTimeout(resolve, Math.min(left, 100)));
    }
  }

  /** The printer to print on, as `choosePrinter` says; the log names it and why. */
  async choose(lastUsed: string | null): Promise<KnownPrinter | null> {
    const wanted = lastUsed ?? this.settings.defaultPrinter;
    const printers = await this.look(
      (list) => wanted !== null && list.some((p) => matches(p, wanted)),
      wanted !== null,
    );
    const { printer, why } = choosePrinter(printers, lastUsed, this.settings.defaultPrinter);
    if (printer === null) {
      const seen = printers.map((p) => `${p.name} (${p.identifier})`).join(', ') || 'none';
      logHostInfo(`airprint: no printer to print on: ${why}; printers found: ${seen}`);
    } else {
      logHostInfo(`airprint: printing on ${printer.name} (${printer.identifier}): ${why}`);
    }
    return printer;
  }

  close(): void {
    this.browser?.stop();
    this.browser = null;
    this.bonjour?.destroy();
    this.bonjour = null;
  }
}
