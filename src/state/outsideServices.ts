/**
 * Development mode and the two outside services (analytics, advertising). Outside development mode
 * each service is switched on once; in it both are removed. A service without an address or id is
 * never loaded.
 */
import type { BuildConfig } from './config';

const localSuffixes = ['.local', '.test', '.localhost'];

/** The local host rule; never true on the phone app. An unknown platform counts as the web build. */
export function isLocalHost(hostName: string, isNative: boolean | null): boolean {
  if (isNative === true) return false;
  const host = hostName.toLowerCase();
  return host === 'localhost' || host === '127.0.0.1' || localSuffixes.some((suffix) => host.endsWith(suffix));
}

export function isDevelopmentMode(develop: boolean, hostName: string, isNative: boolean | null): boolean {
  return develop === true || isLocalHost(hostName, isNative);
}

export const ANALYTICS_SCRIPT_ID = 'kavolin-analytics';
export const ADS_SCRIPT_ID = 'kavolin-ads';

export interface OutsideServices {
  /** Switches both services off in development mode and on (once) outside it. */
  apply(developmentMode: boolean): void;
}

type ServiceConfig = Pick<BuildConfig, 'analyticsScriptUrl' | 'analyticsSiteId' | 'adsScriptUrl' | 'adsClientId'>;

export function createOutsideServices(config: ServiceConfig, doc: Document = document): OutsideServices {
  const present = (id: string) => doc.getElementById(id) !== null;

  function addAnalytics(): void {
    if (!config.analyticsScriptUrl || !config.analyticsSiteId || present(ANALYTICS_SCRIPT_ID)) return;
    const inject = () => {
      // The page may have switched to development mode while waiting for the load event.
      if (!wanted || present(ANALYTICS_SCRIPT_ID)) return;
      const script = doc.createElement('script');
      script.id = ANALYTICS_SCRIPT_ID;
      script.async = true;
      script.defer = true;
      script.src = config.analyticsScriptUrl;
      script.dataset.websiteId = config.analyticsSiteId;
      doc.head.appendChild(script);
    };
    // Page views are counted in the background, after the page itself has loaded.
    if (doc.readyState === 'complete') inject();
    else doc.defaultView?.addEventListener('load', inject, { once: true });
  }

  function addAds(): void {
    if (!config.adsScriptUrl || !config.adsClientId || present(ADS_SCRIPT_ID)) return;
    const script = doc.createElement('script');
    script.id = ADS_SCRIPT_ID;
    script.async = true;
    script.crossOrigin = 'anonymous';
    const url = new URL(config.adsScriptUrl, doc.baseURI);
    url.searchParams.set('client', config.adsClientId);
    script.src = url.href;
    doc.head.appendChild(script);
  }

  let wanted = false;
  return {
    apply(developmentMode) {
      wanted = !developmentMode;
      if (developmentMode) {
        doc.getElementById(ANALYTICS_SCRIPT_ID)?.remove();
        doc.getElementById(ADS_SCRIPT_ID)?.remove();
        return;
      }
      addAnalytics();
      addAds();
    },
  };
}
