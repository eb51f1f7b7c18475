/*
 * Holds the demo auction services and turns them into the JSON that clients receive. `Catalog`
 * indexes the services by slug and builds two answers from one shared base: the public catalogue,
 * the same for everyone, and the login entry, which depends on the account and on whether a token
 * was granted. `access` decides whether a service is open to an account, and the login entry takes
 * its status and reason from it. The services are constant data, so the JSON is built afresh for
 * each call and nothing is written back.
 */
import type { Account } from './accounts';
import { type Lang, say, T, type Text } from './messages';
import type { Settings } from './settings';
import { ServiceCookie } from '../../app/src/models/service_cookie';

/** The cookie name the app assumes when a service names none. */
export const DEFAULT_COOKIE_NAME = ServiceCookie.defaultName;

/**
 * Placed directly between the origin and the file name, so it needs the slash at both ends.
 */
export const ICON_PATH_PREFIX = '/static/icons/';

export interface Theme {
  readonly primary: string;
  readonly gradientStart: string;
  readonly gradientEnd: string;
  readonly onPrimary: string;
}

export interface Lot {
  readonly id: string;
  readonly title: string;
  readonly detail: string;
  /**
   * Whole cents of the service's currency, which avoids rounding: 42000 is 420.00.
   */
  readonly startCents: number;
  /**
   * Text for display, such as "Thursday 18:00", not a time to calculate with.
   */
  readonly closes: string;
}

/**
 * `kind` decides what the client gets in the one `icon` field: a full URL for an image, the
 * character itself for a glyph.
 */
export type Icon =
  | { readonly kind: 'image'; readonly file: string }
  | { readonly kind: 'glyph'; readonly glyph: string };

export interface DemoService {
  /**
   * Serves as the lookup key and as a path segment of the site's address, so it must be unique and
   * fit into a URL unescaped.
   */
  readonly slug: string;
  readonly title: string;
  readonly description: Text;
  readonly icon?: Icon;
  /** Absent: the service sends no cookie object and the app's default applies. */
  readonly cookieName?: string;
  /** Brand colours of the catalogue and of the site itself. */
  readonly theme: Theme;
  /** Colours sent in the login answer; may lag behind the catalogue. */
  readonly loginTheme: Theme;
  /** Why nobody may use it now; absent when every approved account may. */
  readonly closedReason?: Text;
  readonly currency: string;
  /**
   * In cents like the lot prices: 1000 with EUR is a step of 10.00 euros.
   */
  readonly minIncrementCents: number;
  readonly phone: string;
  readonly lots: readonly Lot[];
  /**
   * An ISO 8601 time in UTC, sent as it stands in the catalogue and left out of the login answer.
   */
  readonly updatedAt: string;
}

// The light ends of the gradients are dark enough for the cards' small white text at 4.5 : 1.
const harborTheme: Theme = {
  primary: '#0F6E7A',
  gradientStart: '#0E7782',
  gradientEnd: '#0B4F59',
  onPrimary: '#FFFFFF',
};

const vellumTheme: Theme = {
  primary: '#7A1F3D',
  gradientStart: '#9B2C50',
  gradientEnd: '#4E1227',
  onPrimary: '#FFF8F0',
};

const ironworksTheme: Theme = {
  primary: '#B4531A',
  gradientStart: '#A84C17',
  gradientEnd: '#7C3510',
  onPrimary: '#FFFFFF',
};

// Order matters: the unavailable service sits between the two open ones, so the app's
// "openable first" ordering is visible.
export const DEMO_SERVICES: readonly DemoService[] = [
  {
    slug: 'harbor',
    title: 'Harbor Lots',
    description: {
      en: 'Maritime antiques, ship models and sea charts, sold every Thursday.',
      ru: 'Морской антиквариат, модели кораблей и морские карты; торги каждый четверг.',
    },
    icon: { kind: 'image', file: 'harbor.png' },
    theme: harborTheme,
    loginTheme: harborTheme,
    currency: 'EUR',
    minIncrementCents: 1000,
    phone: '+15550100',
    updatedAt: '2025-01-15T09:00:00Z',
    lots: [
      {
        id: 'h1',
        title: "Brass ship's clock, c. 1910",
        detail: 'Eight-day movement, original bezel, keeps time.',
        startCents: 42000,
        closes: 'Thursday 18:00',
      },
      {
        id: 'h2',
        title: 'Hand-coloured chart of the North Sea',
        detail: 'Engraved 1798, framed, 64 × 48 cm.',
        startCents: 118000,
        closes: 'Thursday 18:10',
      },
      {
        id: 'h3',
        title: 'Model of a three-masted barque',
        detail: 'Planked hull, full rigging, glass case.',
        startCents: 76000,
        closes: 'Thursday 18:20',
      },
    ],
  },
  {
    slug: 'ironworks',
    title: 'Ironworks Exchange',
    description: {
      en: 'Workshop machinery and tools from closing factories.',
      ru: 'Станки и инструмент с закрывающихся заводов.',
    },
    cookieName: 'ironworks_auth',
    theme: ironworksTheme,
    loginTheme: ironworksTheme,
    closedReason: {
      en: 'Bidding on Ironworks Exchange needs a verified trade account.',
      ru: 'Для ставок на Ironworks Exchange нужен подтверждённый торговый аккаунт.',
    },
    currency: 'EUR',
    minIncrementCents: 5000,
    phone: '+15550102',
    updatedAt: '2025-01-10T08:30:00Z',
    lots: [
      {
        id: 'i1',
        title: 'Column drill press, 1.5 kW',
        detail: 'Three-phase, with vice and chuck set.',
        startCents: 95000,
        closes: 'Friday 12:00',
      },
      {
        id: 'i2',
        title: 'Cast-iron surface plate',
        detail: 'Grade 1, 1000 × 630 mm, with stand.',
        startCents: 61000,
        closes: 'Friday 12:15',
      },
    ],
  },
  {
    slug: 'vellum',
    title: 'Vellum & Ink',
    description: {
      en: 'Rare books, letters and manuscripts.',
      ru: 'Редкие книги, письма и рукописи.',
    },
    icon: { kind: 'glyph', glyph: '✒' },
    cookieName: 'vellum_sid',
    theme: vellumTheme,
    // Deliberately not the catalogue's colours, so the catalogue override can be seen.
    loginTheme: {
      primary: '#5A4A7A',
      gradientStart: '#6E5A96',
      gradientEnd: '#3A2E52',
      onPrimary: '#FFFFFF',
    },
    currency: 'GBP',
    minIncrementCents: 500,
    phone: '+15550101',
    updatedAt: '2025-01-12T14:45:00Z',
    lots: [
      {
        id: 'v1',
        title: 'First edition travel journal, 1843',
        detail: 'Half calf, marbled boards, with folding map.',
        startCents: 35000,
        closes: 'Saturday 15:00',
      },
      {
        id: 'v2',
        title: "Letter in a poet's hand, signed",
        detail: 'Two leaves, ink on laid paper, with envelope.',
        startCents: 89000,
        closes: 'Saturday 15:10',
      },
      {
        id: 'v3',
        title: 'Illuminated psalter leaf',
        detail: 'Gold and lapis on vellum, 15th century.',
        startCents: 240000,
        closes: 'Saturday 15:20',
      },
    ],
  },
];

/**
 * Loosely typed because optional fields are left out altogether when a service has none, rather
 * than sent as null.
 */
export type ServiceJson = Record<string, unknown>;

/**
 * What a login hands out for one service; where there is none, the entry carries no token.
 */
export interface ServiceGrant {
  readonly token: string;
}

export class Catalog {
  private readonly bySlug: ReadonlyMap<string, DemoService>;

  constructor(
    private readonly settings: Pick<Settings, 'publicOrigin' | 'cookieDomain'>,
    readonly services: readonly DemoService[] = DEMO_SERVICES,
  ) {
    // With two services of one slug, the later one would win here while `services` still listed
    // both.
    this.bySlug = new Map(services.map((s) => [s.slug, s]));
  }

  get(slug: string): DemoService | undefined {
    return this.bySlug.get(slug);
  }

  /** The cookie the site reads its token from. */
  cookieName(service: DemoService): string {
    // `vellum` gives "vellum_sid"; `harbor` names none and gets the app's default.
    return service.cookieName ?? DEFAULT_COOKIE_NAME;
  }

  /** Whether the account may use the service now; the reason when not. */
  access(service: DemoService, account: Account): { open: true } | { open: false; reason: Text } {
    // Checked before the account's status, so a pending account asking for `ironworks` is told
    // about the trade account, not about its approval.
    if (service.closedReason !== undefined) return { open: false, reason: service.closedReason };
    if (account.status !== 'approved') return { open: false, reason: T.accountPendingReason };
    return { open: true };
  }

  webviewUrl(service: DemoService): string {
    return `${this.settings.publicOrigin}/sites/${service.slug}/`;
  }

  /**
   * `harbor` gives the origin followed by "/static/icons/harbor.png", `vellum` gives "✒", and
   * `ironworks`, which has no icon, gives undefined.
   */
  private iconText(service: DemoService): string | undefined {
    if (service.icon === undefined) return undefined;
    if (service.icon.kind === 'glyph') return service.icon.glyph;
    return `${this.settings.publicOrigin}${ICON_PATH_PREFIX}${service.icon.file}`;
  }

  /**
   * The fields that both answers share. The caller passes the theme, since the login answer and
   * the catalogue may show different colours for one service.
   */
  private common(service: DemoService, theme: Theme, lang: Lang): ServiceJson {
    const json: ServiceJson = { service: service.slug, title: service.title };
    const icon = this.iconText(service);
    if (icon !== undefined) json.icon = icon;
    json.description = say(lang, service.description);
    // Reads the field itself rather than `cookieName()`, which would fill in the default and so
    // send a cookie object for `harbor` too.
    if (service.cookieName !== undefined) {
      json.cookie = { name: service.cookieName, domain: this.settings.cookieDomain };
    }
    json.webviewUrl = this.webviewUrl(service);
    // A copy, so that changing an answer cannot alter the theme constants that the services share.
    json.theme = { ...theme };
    return json;
  }

  /** One member of the login answer's "services" object. */
  loginEntry(
    service: DemoService,
    account: Account,
    grant: ServiceGrant | undefined,
    lang: Lang,
  ): ServiceJson {
    const base = this.common(service, service.loginTheme, lang);
    const access = this.access(service, account);
    // Built anew instead of spreading `base`, which puts `available` and `status` ahead of the
    // remaining fields in the JSON.
    const entry: ServiceJson = {
      service: base.service,
      title: base.title,
      ...(base.icon === undefined ? {} : { icon: base.icon }),
      description: base.description,
      available: access.open && grant !== undefined,
      status: access.open ? 'active' : 'unavailable',
    };
    // An open service without a grant stays "active" but has `available` false and carries neither
    // token, user nor reason; a closed one gets no token even if a grant was passed.
    if (access.open && grant !== undefined) {
      entry.token = grant.token;
      entry.user = { login: account.login, displayName: account.displayName };
    }
    // The reason exists only on the closed variant of the result, in both languages; `say` picks
    // the one asked for.
    if (!access.open) entry.reason = say(lang, access.reason);
    if (base.cookie !== undefined) entry.cookie = base.cookie;
    entry.webviewUrl = base.webviewUrl;
    entry.theme = base.theme;
    return entry;
  }

  /** The public catalogue answer. */
  catalogueJson(lang: Lang): Record<string, unknown> {
    // Closed services are listed as well, with no hint of it here, since access depends on an
    // account and this answer knows none.
    const services = this.services.map((service) => {
      // The shared base calls the identifier `service`, the catalogue calls it `slug`; it is taken
      // out and put back under that name so that it does not appear twice.
      const { service: slug, ...rest } = this.common(service, service.theme, lang);
      return { slug, ...rest, updatedAt: service.updatedAt };
    });
    return { success: true, count: services.length, services };
  }
}
