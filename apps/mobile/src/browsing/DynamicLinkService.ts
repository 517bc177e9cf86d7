import type { Settings } from '../settings';

export type ShareKind = 'chef' | 'product';

export interface ShareLink {
  readonly kind: ShareKind;
  readonly id: string;
}

/**
 * Share links are plain web addresses on our link origin, `https://HOST/chef/?id=...` or
 * `.../product/?id=...`: the web app opens them itself and native builds receive them as App Links.
 */
export class DynamicLinkService {
  constructor(private readonly settings: Pick<Settings, 'deepLinkOrigin' | 'linkDomain'>) {}

  /** The link that opens the chef (`chefId`) or the dish (`productId`) it names. */
  createProductDynamicLink(kind: ShareKind, id: string): string {
    const link = new URL(`/${kind}/`, this.settings.deepLinkOrigin);
    link.searchParams.set('id', id);
    return link.toString();
  }

  /**
   * The chef or dish an incoming address names, or null. Only our own hosts and the page's own
   * origin (`pageOrigin`, where the web app was loaded from that link) are read.
   */
  readShareLink(address: string, pageOrigin?: string): ShareLink | null {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    const ownHosts = [hostOf(this.settings.deepLinkOrigin), hostOf(this.settings.linkDomain)];
    if (!ownHosts.includes(url.host) && url.origin !== pageOrigin) return null;
    const segments = url.pathname.split('/');
    const kind = segments.includes('chef') ? 'chef' : segments.includes('product') ? 'product' : null;
    const id = url.searchParams.get('id');
    return kind && id ? { kind, id } : null;
  }
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}
