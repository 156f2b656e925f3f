import { useEffect, useRef, useState } from 'preact/hooks';
import { POLICY_UNAVAILABLE as UNAVAILABLE } from './notices';

/** The build's privacy policy page (privacy.html beside the game), the one a store listing can link to. */
export const PRIVACY_POLICY_URL = `${import.meta.env.BASE_URL}privacy.html`;
/** What the policy's page may hold that has no place in the game's page. */
const LEFT_OUT = 'script, style, link, meta, iframe, object, embed, form, h1';

/**
 * The policy's text, read from its own page, so the app and the web show the one text a store links to. Its links
 * open outside the game (a new tab on the web, the browser or mail app on Android): the game stays where it was.
 */
export function PrivacyPolicy() {
  const body = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');

  useEffect(() => {
    let current = true;
    fetch(PRIVACY_POLICY_URL)
      .then((response) =>
        response.ok ? response.text() : Promise.reject(new Error(String(response.status))),
      )
      .then((html) => {
        const policy = new DOMParser().parseFromString(html, 'text/html').querySelector('main');
        if (!policy) throw new Error('No policy in the page');
        if (!current || !body.current) return;
        for (const element of policy.querySelectorAll(LEFT_OUT)) element.remove();
        for (const element of policy.querySelectorAll('*')) {
          for (const { name } of [...element.attributes])
            if (/^on/i.test(name)) element.removeAttribute(name);
        }
        for (const link of policy.querySelectorAll('a[href]')) {
          link.setAttribute('target', '_blank');
          link.setAttribute('rel', 'noopener noreferrer');
        }
        body.current.replaceChildren(
          ...[...policy.childNodes].map((node) => document.importNode(node, true)),
        );
        setState('shown');
      })
      .catch(() => current && setState('failed'));
    return () => {
      current = false;
    };
  }, []);

  return (
    <div class="notices-text privacy-text" tabIndex={0}>
      {state !== 'shown' && <p>{state === 'failed' ? UNAVAILABLE : 'Loading...'}</p>}
      <div ref={body} />
    </div>
  );
}
