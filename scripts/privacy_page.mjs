// The privacy policy page of a build (privacy.html beside the game): the publisher's contact and the policy's date
// are build settings, written into the page as text when it is built.

/** The day the policy's text was last changed here; a publisher who changes it sets VITE_PRIVACY_DATE. */
export const POLICY_TEXT_DATE = '2026-12-31';

const NO_CONTACT = "the developer contact given in the app's store listing";
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const escapeHtml = (text) =>
  text.replace(
    /[&<>"']/g,
    (char) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot', "'": '#39' }[char]};`,
  );

/** The contact as the page shows it: an e-mail address or a web address as a link, anything else as text. */
function contactHtml(contact) {
  const value = contact?.trim();
  if (!value) return NO_CONTACT;
  if (/^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(value)) {
    return `<a href="mailto:${escapeHtml(value)}">${escapeHtml(value)}</a>`;
  }
  if (/^https:\/\/[^\s<>"]+$/.test(value)) return `<a href="${escapeHtml(value)}">${escapeHtml(value)}</a>`;
  return escapeHtml(value);
}

/** The date, a calendar day written YYYY-MM-DD; a build with any other value stops, naming it. */
function policyDate(given) {
  const value = given?.trim() || POLICY_TEXT_DATE;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const day = match && new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  if (!match || !day || day.toISOString().slice(0, 10) !== value) {
    throw new Error(`VITE_PRIVACY_DATE must be a day written YYYY-MM-DD, not "${value}"`);
  }
  return { iso: value, text: `${day.getUTCDate()} ${MONTHS[day.getUTCMonth()]} ${day.getUTCFullYear()}` };
}

/** The page with its settings written in. */
export function fillPrivacyPage(html, env) {
  const date = policyDate(env.VITE_PRIVACY_DATE);
  return html
    .replace('datetime="%PRIVACY_DATE%"', `datetime="${date.iso}"`)
    .replaceAll('%PRIVACY_DATE%', date.text)
    .replaceAll('%PRIVACY_CONTACT%', contactHtml(env.VITE_PRIVACY_CONTACT));
}

/** Writes the settings (from the environment or a `.env` file, as Vite reads them) into privacy.html. */
export function privacyPage() {
  let env = {};
  return {
    name: 'skidlane:privacy-page',
    configResolved: (config) => {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html, { filename }) =>
        filename.endsWith('privacy.html') ? fillPrivacyPage(html, env) : html,
    },
  };
}
