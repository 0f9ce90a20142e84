/* The browser build's page: public/index.html, the template the web export fills in. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

const page = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

describe('the browser page', () => {
  it.each([
    ['the element the app draws into', '<div id="root"></div>'],
    ['the language the export fills in', '<html lang="%LANG_ISO_CODE%">'],
    ['the title the export fills in', '<title>%WEB_TITLE%</title>'],
  ])('keeps %s', (_, text) => {
    expect(page).toContain(text);
  });

  it('makes a Helsinki formatter before the app runs, and goes on where the engine has none', () => {
    expect(inline).toHaveLength(1);
    const made: unknown[][] = [];
    class DateTimeFormat {
      constructor(...args: unknown[]) {
        made.push(args);
      }
      formatToParts() {
        return [];
      }
    }
    runInNewContext(inline[0], { Intl: { DateTimeFormat }, Date });
    expect(made).toEqual([[expect.any(String), expect.objectContaining({ timeZone: 'Europe/Helsinki' })]]);
    expect(() => runInNewContext(inline[0], { Date })).not.toThrow();
  });
});
