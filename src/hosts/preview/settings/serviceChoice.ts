import { validateServiceHost, validateServiceUrl } from '../../../webview/startRequest';
import { serviceUrlWithScheme } from './didYouMean';
import type { PreviewConfig } from './previewSettings';

/** The service address as flags give it (each also a key of the config file). */
export interface ServiceFlags {
  /** `--service-host HOST`: https://HOST/mobile/login. */
  readonly serviceHost?: string;
  /** `--service-url URL`: a development server's start page. */
  readonly serviceUrl?: string;
  /** `--allow-http`: plain http also to a host that is not loopback. */
  readonly allowHttp?: boolean;
}

/** What the preview shows: the embedded demo service, a service host, or a full start address. */
export type ServiceChoice =
  | { readonly kind: 'demo' }
  | { readonly kind: 'host'; readonly serviceHost: string }
  | { readonly kind: 'url'; readonly startUrl: string; readonly allowHttp: boolean };

function pick(host: string | undefined, url: string | undefined, allowHttp: boolean, names: readonly [string, string]): ServiceChoice | null {
  if (host !== undefined && url !== undefined) throw new Error(`Give ${names[0]} or ${names[1]}, not both.`);
  if (host !== undefined) return { kind: 'host', serviceHost: validateServiceHost(host) };
  if (url === undefined) return null;
  try {
    return { kind: 'url', startUrl: validateServiceUrl(url, allowHttp), allowHttp };
  } catch (error) {
    const meant = serviceUrlWithScheme(url, allowHttp);
    throw new Error(`${names[1]}: ${(error as Error).message}${meant === null ? '' : ` Did you mean ${meant}?`}`);
  }
}

/**
 * The service of a preview run: the flags' address when they give one, else the config file's
 * (SERVICE_HOST or SERVICE_URL), else the embedded demo service. `--allow-http` counts from
 * either place.
 */
export function chooseService(flags: ServiceFlags, config?: PreviewConfig): ServiceChoice {
  const allowHttp = flags.allowHttp === true || config?.allowHttp === true;
  return (
    pick(flags.serviceHost, flags.serviceUrl, allowHttp, ['--service-host', '--service-url']) ??
    pick(config?.serviceHost, config?.serviceUrl, allowHttp, [`SERVICE_HOST in ${config?.file}`, `SERVICE_URL in ${config?.file}`]) ?? {
      kind: 'demo',
    }
  );
}
