// Accessibility checks of every state a journey shows. The page reports each settled state it has not
// shown before (the screen's name and the set of classes of what is visible); the harness copies that
// state into a page of its own, one that runs no app code, and runs axe-core there in a dark and a
// light scheme. Journeys are neither slowed nor disturbed by the checks, and a screen is checked
// simply by being visited.
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { COLOR_SCHEMES, type ColorSchemeName, schemeCss } from '../app/src/colorschemes';

/** The schemes every state is checked in: one dark, one light. */
export const CHECKED_SCHEMES: readonly ColorSchemeName[] = ['dark', 'light'];

/** Violations of these impacts fail a journey. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/** A state the page reported: what it shows, a copy of its document, and the window's size. */
interface ShownState {
  screen: string;
  signature: string;
  html: string;
  url: string;
  width: number;
  height: number;
  /** Whether the page showed in forced colours (a high-contrast mode): the copy is checked so too. */
  forcedColors: boolean;
}

export interface Finding {
  screen: string;
  scheme: ColorSchemeName;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

const BINDING = '__a11yStateShown';
const FLUSH = '__a11yFlush';

interface ReportOptions {
  binding: string;
  flush: string;
  quietMs: number;
  maxMs: number;
}

/**
 * Runs in the app's page: after the document has been quiet and still for `quietMs` (or at the latest
 * `maxMs` after a change began), reports the state when its signature is new to this page.
 */
function reportSettledStates({ binding, flush, quietMs, maxMs }: ReportOptions): void {
  if (window.top !== window) return;
  const seen = new Set<string>();

  const visibleClasses = (): string => {
    const classes = new Set<string>();
    for (const element of document.body?.querySelectorAll('*') ?? []) {
      if (element.closest('[hidden], .popup-leaving')) continue;
      for (const name of element.classList) classes.add(name);
    }
    return [...classes].sort().join(' ');
  };

  // Form values live in properties; the copy carries them as attributes so that it looks the same.
  const copyDocument = (): string => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    const fields = document.documentElement.querySelectorAll('input, textarea, select');
    const copied = copy.querySelectorAll('input, textarea, select');
    fields.forEach((field, i) => {
      const target = copied[i];
      if (field instanceof HTMLInputElement) {
        if (field.type === 'checkbox' || field.type === 'radio')
          target.toggleAttribute('checked', field.checked);
        else if (field.type !== 'password') target.setAttribute('value', field.value);
      } else if (field instanceof HTMLTextAreaElement) {
        target.textContent = field.value;
      } else if (field instanceof HTMLSelectElement) {
        target.querySelectorAll('option').forEach((option, j) => {
          option.toggleAttribute('selected', j === field.selectedIndex);
        });
      }
    });
    for (const node of copy.querySelectorAll('script, .popup-leaving')) node.remove();
    return `<!doctype html>${copy.outerHTML}`;
  };

  /** Reports the state when it is new; gives it as well, for a last look before the test ends. */
  const settle = (): unknown => {
    // Only the app's own document is checked (not a blank page after leaving it).
    if (!document.getElementById('app')) return null;
    const screen = document.getElementById('screen-styles')?.getAttribute('data-screen') ?? '(start)';
    const forcedColors = matchMedia('(forced-colors: active)').matches;
    const signature = `${screen}|${innerWidth}|${forcedColors}|${visibleClasses()}`;
    if (seen.has(signature)) return null;
    seen.add(signature);
    const state = {
      screen,
      signature,
      html: copyDocument(),
      url: location.href,
      width: innerWidth,
      height: innerHeight,
      forcedColors,
    };
    const report = (window as unknown as Record<string, (state: unknown) => Promise<void>>)[binding];
    void report?.(state);
    return state;
  };

  // A transition or a finite animation under way counts as a change (a flash, a popup coming in).
  const moving = () =>
    document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
  let lastChange = Date.now();
  let firstChange: number | null = null;
  const still = () => {
    if (moving()) lastChange = Date.now();
    return Date.now() - lastChange >= quietMs;
  };
  const tick = () => {
    if (firstChange === null) return;
    if (still() || Date.now() - firstChange >= maxMs) {
      firstChange = null;
      settle();
    } else {
      setTimeout(tick, 50);
    }
  };
  new MutationObserver((records) => {
    // The facts the app marks on <html> for the journeys change nothing on screen.
    if (records.every((r) => r.type === 'attributes' && r.target === document.documentElement)) return;
    lastChange = Date.now();
    if (firstChange !== null) return;
    firstChange = lastChange;
    setTimeout(tick, 50);
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  // The last look before a test ends waits, as the reports do, for the page to be quiet and still.
  (window as unknown as Record<string, () => Promise<unknown>>)[flush] = async () => {
    const start = Date.now();
    while (!still() && Date.now() - start < maxMs) await new Promise((resolve) => setTimeout(resolve, 50));
    return settle();
  };
}

/** A copied state stands still: no animation or transition is half-way when axe looks. */
const STILL = '*, *::before, *::after { animation: none !important; transition: none !important; }';

/**
 * Watches one test's context: every page in it reports its new states, which are checked in a page
 * of a separate context. `finish` checks the state on screen last and gives every finding.
 */
export class AccessibilityWatch {
  private queue: Promise<void> = Promise.resolve();
  private checker: Promise<Page> | null = null;
  private checkContext: BrowserContext | null = null;
  private readonly findings: Finding[] = [];
  private current: ShownState | null = null;
  private finished = false;

  /**
   * @param checked signatures already checked in this test file, shared by its tests, so that a
   *   state every journey passes through (the login screen) is checked once per file.
   */
  constructor(
    private readonly browser: Browser,
    private readonly localHosts: readonly string[],
    private readonly checked: Set<string>,
  ) {}

  /** Hooks the context: must run before its pages open. */
  async attach(context: BrowserContext): Promise<void> {
    await context.exposeBinding(BINDING, (_source, state: ShownState) => this.enqueue(state));
    const options: ReportOptions = { binding: BINDING, flush: FLUSH, quietMs: 250, maxMs: 1500 };
    await context.addInitScript(reportSettledStates, options);
  }

  /** Checks what the page shows now, waits for every check, and gives the findings. */
  async finish(page: Page | undefined): Promise<Finding[]> {
    if (page && !page.isClosed()) {
      const last = await page
        .evaluate(
          (flush) => (window as unknown as Record<string, () => Promise<unknown>>)[flush]?.() ?? null,
          FLUSH,
        )
        .catch(() => null);
      if (last) this.enqueue(last as ShownState);
    }
    this.finished = true;
    await this.queue;
    await this.checkContext?.close();
    return this.findings;
  }

  private enqueue(state: ShownState): void {
    if (this.finished || this.checked.has(state.signature)) return;
    this.checked.add(state.signature);
    this.queue = this.queue.then(() => this.check(state));
  }

  private async check(state: ShownState): Promise<void> {
    try {
      const page = await this.checkingPage();
      this.current = state;
      await page.setViewportSize({ width: state.width, height: state.height });
      await page.emulateMedia({ forcedColors: state.forcedColors ? 'active' : 'none' });
      await page.goto(state.url, { waitUntil: 'load' });
      await page.addStyleTag({ content: STILL });
      for (const scheme of CHECKED_SCHEMES) {
        await page.evaluate((css) => {
          const style = document.getElementById('a11y-scheme') ?? document.createElement('style');
          style.id = 'a11y-scheme';
          style.textContent = css;
          document.body.append(style);
        }, schemeCss(COLOR_SCHEMES[scheme]));
        // In forced colours the user's system colours decide the contrast, and axe cannot read them.
        const builder = new AxeBuilder({ page });
        const results = await (state.forcedColors
          ? builder.disableRules(['color-contrast'])
          : builder
        ).analyze();
        for (const violation of results.violations) {
          if (!FAILING_IMPACTS.has(violation.impact ?? '')) continue;
          this.findings.push({
            screen: state.screen,
            scheme,
            rule: violation.id,
            impact: violation.impact ?? '',
            help: violation.help,
            targets: violation.nodes.map(
              (node) => `${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`,
            ),
          });
        }
      }
    } catch (error) {
      this.findings.push({
        screen: state.screen,
        scheme: CHECKED_SCHEMES[0],
        rule: 'check-failed',
        impact: 'critical',
        help: `The accessibility check of ${state.url} could not run: ${String(error)}`,
        targets: [],
      });
    }
  }

  /** The checking page: the copied document stands at the app's address, so its styles and pictures load. */
  private checkingPage(): Promise<Page> {
    this.checker ??= (async () => {
      this.checkContext = await this.browser.newContext();
      await this.checkContext.route('**/*', (route) => {
        const request = route.request();
        if (!this.localHosts.includes(new URL(request.url()).host)) return route.abort();
        if (request.isNavigationRequest() && this.current) {
          return route.fulfill({
            status: 200,
            contentType: 'text/html; charset=utf-8',
            body: this.current.html,
          });
        }
        return route.continue();
      });
      return this.checkContext.newPage();
    })();
    return this.checker;
  }
}

/** One line per finding, for a failing journey's message. */
export function describeFindings(findings: readonly Finding[]): string {
  return findings
    .map(
      (f) => `${f.screen} [${f.scheme}] ${f.rule} (${f.impact}): ${f.help}\n    ${f.targets.join('\n    ')}`,
    )
    .join('\n');
}
