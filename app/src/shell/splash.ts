import './bars.css';
import type { ReplyOf } from '../../../protocol';
import { readableTextOn } from '../util/color';
import { $ } from '../util/dom';
import { icon } from './icons';
import type { StartActions } from './startActions';

export type AdvertisingInfo = ReplyOf<'auth/getadvertising'>['advertisinginfo'];
type Sponsor = NonNullable<AdvertisingInfo['splash2']>[number];

/** The app logo alone at least this long. */
export const LOGO_MS = 1000;
/** A sponsor stays this long once its picture has loaded. */
export const SPONSOR_MS = 3000;
/** The longest wait for the advertising information. */
export const FAILSAFE_MS = 3000;
/** Between two showings on resume. */
export const COOLDOWN_MS = 300_000;
/** Layout changes and the fade-out; the styles use the same duration. */
export const FADE_MS = 500;

const INDEX_KEY = 'advertising-sponsorIndex';

export type SplashOccasion = 'start' | 'resume';

/** What the splash needs of the app. */
export interface SplashHost {
  readonly advertising: AdvertisingInfo;
  /** Asks for fresh advertising information; `done` runs when it arrived or the request failed. */
  updateAdvertisingInfo(done: () => void): void;
  hasPermission(name: string): boolean;
  getItem<T = unknown>(key: string): T | null;
  setItem(key: string, value: unknown): void;
  openlink(address: string): void;
}

export interface SplashDeps {
  host: SplashHost;
  log: (type: string, info: Record<string, unknown>) => void;
  /** Where the splash goes: over everything else on the page. */
  root: () => HTMLElement;
  now?: () => number;
}

/**
 * The full-screen splash at start and on resume: the app logo alone for a moment, or the logo above a
 * sponsor for a few seconds. Sponsors take turns from one showing to the next, across restarts. Only
 * its timers close it.
 */
export class SplashScreen {
  private deps: SplashDeps | null = null;
  private lastShown = 0;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  private index = 0;
  /** Shown and not yet fading out: only then may a sponsor or a close timer come along. */
  private visible = false;
  /** Raised by every showing, so the end of an earlier fade leaves a new showing alone. */
  private showing = 0;

  readonly element = $('div.splash', { hidden: true, 'aria-hidden': 'true' });
  private readonly logoArea = $(
    'div.splash-logo',
    icon('logo', { className: 'splash-mark' }),
    $('div.splash-name', 'Korvan'),
  );
  private readonly sponsorArea = $('div.splash-sponsor');

  constructor() {
    this.element.append(this.logoArea, this.sponsorArea);
  }

  connect(deps: SplashDeps): void {
    this.deps = deps;
  }

  private get d(): SplashDeps {
    if (!this.deps) throw new Error('Splash used before it was connected');
    return this.deps;
  }

  private now(): number {
    return this.d.now?.() ?? Date.now();
  }

  /** Shows the splash at start, and on resume unless the user is spared it; always asks for fresh information. */
  show(occasion: SplashOccasion): void {
    const { host } = this.d;
    host.updateAdvertisingInfo(() => this.freshAdInfo());
    const decision =
      occasion === 'start'
        ? 'show'
        : host.hasPermission('nosplash')
          ? 'nosplash'
          : !host.advertising.splash2?.length
            ? 'nosponsors'
            : this.now() - this.lastShown < COOLDOWN_MS
              ? 'cooldown'
              : 'show';
    this.d.log('splash-ad-placeholder', { place: `app-${occasion}`, show: decision });
    if (decision !== 'show') return;

    const root = this.d.root();
    if (this.element.parentNode !== root) root.append(this.element);
    this.element.hidden = false;
    this.element.classList.remove('splash-fading');
    this.visible = true;
    this.showing++;
    this.lastShown = this.now();
    this.closeIn(FAILSAFE_MS);
    if (occasion === 'start') {
      const stored = Number(host.getItem(INDEX_KEY));
      this.index = Number.isInteger(stored) && stored >= 0 ? stored : 0;
    }
    this.prepareSponsor(false);
  }

  /** The advertising information arrived (or could not be had): present the sponsor in turn. */
  freshAdInfo(): void {
    this.prepareSponsor(true);
  }

  /**
   * Fades the splash out; it hides at the end of the fade unless it was shown again meanwhile. Once the
   * fade has begun, a late reply or picture changes nothing, so a transparent splash never covers the app.
   */
  close(): void {
    this.cancelClose();
    if (!this.visible) return;
    this.visible = false;
    this.element.classList.add('splash-fading');
    const showing = this.showing;
    setTimeout(() => {
      if (showing !== this.showing) return;
      this.element.hidden = true;
      this.element.classList.remove('splash-fading');
    }, FADE_MS);
  }

  private closeIn(ms: number): void {
    this.cancelClose();
    if (ms <= 0) this.close();
    else this.closeTimer = setTimeout(() => this.close(), ms);
  }

  private cancelClose(): void {
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }

  private prepareSponsor(external: boolean): void {
    const sponsors = this.d.host.advertising.splash2 ?? [];
    if (sponsors.length && this.index >= sponsors.length) this.index = 0;
    const sponsor = sponsors.length ? sponsors[this.index] : null;
    if (sponsor && external) {
      this.index += 1;
      this.d.host.setItem(INDEX_KEY, this.index);
    }
    // Hidden or fading out: the rotation goes on, the splash itself is left alone.
    if (!this.visible) return;

    if (external) this.cancelClose();
    this.sponsorArea.replaceChildren();
    this.element.classList.remove('splash-sponsored');
    this.element.style.backgroundColor = '';
    this.element.style.color = '';
    const elapsed = this.now() - this.lastShown;
    if (!sponsor) {
      if (external) this.closeIn(LOGO_MS - elapsed);
      return;
    }
    if (sponsor.backgroundColor) {
      // The sponsor's colour may not suit the scheme's text colour.
      this.element.style.backgroundColor = sponsor.backgroundColor;
      this.element.style.color = readableTextOn(sponsor.backgroundColor) ?? '';
    }
    // A picture that never loads must not keep the splash up: it still closes at the fail-safe time.
    if (external) this.closeIn(FAILSAFE_MS - elapsed);
    this.loadSponsor(sponsor);
  }

  private loadSponsor(sponsor: Sponsor): void {
    const logo = $('img.splash-sponsor-logo', { alt: sponsor.name });
    const area = this.sponsorArea;
    logo.addEventListener('load', () => {
      // A newer notice has prepared another sponsor meanwhile, or the splash is already on its way out.
      if (!area.contains(logo) || !this.visible) return;
      const link = sponsor.url;
      area.replaceChildren(
        $('div.splash-presented', 'Presented By'),
        $('div.splash-sponsor-name', sponsor.name),
        logo,
      );
      if (link) area.append($('div.splash-more', '(tap for more info)'));
      if (link) {
        logo.addEventListener('click', () => {
          this.d.log('splash-ad-click', {});
          this.d.host.openlink(link);
        });
      }
      this.element.classList.add('splash-sponsored');
      this.closeIn(SPONSOR_MS);
    });
    area.replaceChildren(logo);
    logo.src = sponsor.image;
  }
}

const Splash = new SplashScreen();

/** Start action: the splash comes up when the page has loaded and whenever the app returns to the foreground. */
export function install(deps: SplashDeps, startup: StartActions): void {
  Splash.connect(deps);
  startup.onPageLoaded(() => Splash.show('start'));
  startup.onResume(() => Splash.show('resume'));
}
