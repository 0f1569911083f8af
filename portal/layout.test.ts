// The frame's menu: every page once, the current one marked (in the menu and on the phone's menu
// button), and the alert count shown only when there is something unseen.
import { describe, expect, it } from 'vitest';
import { NAV, page, raw } from './pages/layout';

const user = { id: 1, login: 'demo', role: 'owner' as const, businessId: 1, shopIds: [1] };

function frame(active: string, unseenAlerts: number): string {
  return page({ title: 'T', user, csrf: 'c', active, body: raw('<p>isi</p>'), unseenAlerts });
}

function navOf(html: string): string {
  return /<nav aria-label="Menu utama">([\s\S]*?)<\/nav>/.exec(html)?.[1] ?? '';
}

describe('portal menu', () => {
  it.each(['/', '/uang', '/audit'])(
    'marks %s as the current page, once, and names it on the menu button',
    (href) => {
      const html = frame(href, 0);
      const nav = navOf(html);
      expect(nav.match(/aria-current="page"/g)).toHaveLength(1);
      expect(nav).toContain(`<a href="${href}" aria-current="page">`);
      const label = NAV.find((n) => n.href === href)?.label;
      expect(html).toContain(`<span class="menu-here">${label}</span>`);
    },
  );

  it('links every page exactly once', () => {
    const nav = navOf(frame('/', 0));
    const hrefs = [...nav.matchAll(/<a href="([^"]+)"/g)].map((m) => m[1]);
    expect(hrefs).toEqual(NAV.map((n) => n.href));
  });

  it('a page outside the menu marks nothing and leaves the button without a name', () => {
    const html = frame('/tablet/3', 0);
    expect(navOf(html)).not.toContain('aria-current');
    expect(html).toContain('<span class="menu-here"></span>');
  });

  it.each([
    [0, ' hidden>', ''],
    [7, '>', '7'],
  ])('with %i unseen alerts the badges read "%s%s"', (n, attrs, text) => {
    const html = frame('/', n);
    // One count in the menu (the live updates find it), one on the phone's menu button.
    expect(html.match(/data-alert-count/g)).toHaveLength(1);
    expect(html).toContain(`data-alert-count${attrs}${text}</span>`);
    expect(html).toContain(`data-alert-badge${attrs}${text}</span>`);
  });
});
