/*
 * Runs the repository's real privacy.html through fillPrivacyPage without a Vite build, so the
 * page's own wording and placeholders are tested along with the code.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fillPrivacyPage, POLICY_TEXT_DATE } from './privacy_page.mjs';

const PAGE = readFileSync(new URL('../privacy.html', import.meta.url), 'utf8');
/**
 * The dot matches no line break, so this sentence must stay on one line of privacy.html; otherwise
 * the result is undefined.
 */
const contactLine = (html) => /Questions about this policy: (.*)\.<\/p>/.exec(html)?.[1];

describe('the privacy page of a build', () => {
  it.each([
    [undefined, "the developer contact given in the app's store listing"],
    ['', "the developer contact given in the app's store listing"],
    ['privacy@example.com', '<a href="mailto:privacy@example.com">privacy@example.com</a>'],
    ['https://example.com/contact', '<a href="https://example.com/contact">https://example.com/contact</a>'],
    ['Example Games, 1 Road, Town', 'Example Games, 1 Road, Town'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['a"b@example.com', 'a&quot;b@example.com'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
  ])('the contact %j reads as %s', (contact, shown) => {
    expect(contactLine(fillPrivacyPage(PAGE, { VITE_PRIVACY_CONTACT: contact }))).toBe(shown);
  });

  it('dates the policy with the setting, or with the day its text was last changed', () => {
    const dated = fillPrivacyPage(PAGE, { VITE_PRIVACY_DATE: '2027-03-09' });
    expect(dated).toContain('<time datetime="2027-03-09">9 March 2027</time>');
    expect(fillPrivacyPage(PAGE, {})).toContain(`<time datetime="${POLICY_TEXT_DATE}">`);
    expect(dated).not.toContain('%PRIVACY_');
  });

  // 2027-02-30 fits the digit pattern, but Date.UTC rolls it over to 2027-03-02, which differs
  // from the input; the others fail the pattern itself.
  it.each(['9 March 2027', '2027-02-30', '2027-3-9', '20270309'])(
    'a date that is no day written YYYY-MM-DD (%s) stops the build',
    (date) => {
      expect(() => fillPrivacyPage(PAGE, { VITE_PRIVACY_DATE: date })).toThrow(/VITE_PRIVACY_DATE/);
    },
  );
});
