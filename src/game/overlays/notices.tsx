import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { FunctionComponent } from 'preact';

/** Written into every build by scripts/notices.mjs. */
const NOTICES_URL = `${import.meta.env.BASE_URL}third-party-notices.txt`;
const UNAVAILABLE =
  'The licences of the packages this game is made with could not be read. They come with every build of the game ' +
  '(third-party-notices.txt); try again online.';

export const POLICY_UNAVAILABLE =
  'The privacy policy could not be read. It comes with the game (privacy.html, beside it); try again online.';

// The policy's reader is a module of its own: the menu's first frame does without it, and most players never
// open it. A fetch that failed is tried again the next time the policy is shown.
let policyModule: Promise<FunctionComponent> | undefined;
let PolicyCame: FunctionComponent | undefined;
const fetchPolicy = (): Promise<FunctionComponent> =>
  (policyModule ??= import('./privacy_policy').then(
    (module) => (PolicyCame = module.PrivacyPolicy),
    (reason: unknown) => {
      policyModule = undefined;
      throw reason;
    },
  ));

function PrivacyPolicy() {
  const [Came, setCame] = useState(() => PolicyCame);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Came) return;
    let current = true;
    fetchPolicy().then(
      (policy) => current && setCame(() => policy),
      () => current && setFailed(true),
    );
    return () => {
      current = false;
    };
  }, [Came]);
  if (Came) return <Came />;
  return (
    <div class="notices-text privacy-text" tabIndex={0}>
      <p>{failed ? POLICY_UNAVAILABLE : 'Loading...'}</p>
    </div>
  );
}

/**
 * The licence texts of what the game ships, and the privacy policy a button away, in a modal dialog over the
 * menu; Escape or Close leaves it.
 */
function NoticesDialog({ privacyFirst, onClose }: { privacyFirst: boolean; onClose: () => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const [text, setText] = useState<string | undefined>(undefined);
  const [privacy, setPrivacy] = useState(privacyFirst);
  const title = privacy ? 'Privacy policy' : 'Licences';

  useLayoutEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal?.();
  }, []);

  useEffect(() => {
    let current = true;
    fetch(NOTICES_URL)
      .then((response) =>
        response.ok ? response.text() : Promise.reject(new Error(String(response.status))),
      )
      .then(
        (notices) => current && setText(notices),
        () => current && setText(UNAVAILABLE),
      );
    return () => {
      current = false;
    };
  }, []);

  return (
    <dialog ref={dialog} class="notices-dialog" aria-label={title} onClose={onClose}>
      <h2 class="title-large notices-title">{title}</h2>
      {privacy ? (
        <PrivacyPolicy />
      ) : (
        <pre class="notices-text" tabIndex={0}>
          {text ?? 'Loading...'}
        </pre>
      )}
      <div class="notices-actions">
        <button type="button" class="m3-outlined-button" onClick={() => setPrivacy(!privacy)}>
          {privacy ? 'Licences' : 'Privacy policy'}
        </button>
        <button type="button" class="m3-outlined-button" autofocus onClick={() => dialog.current?.close()}>
          Close
        </button>
      </div>
    </dialog>
  );
}

/** A small way from the menu's corner to the dialog, open at the licences or at the privacy policy. */
function CornerLink({ privacy }: { privacy: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        class="notices-button"
        aria-label={privacy ? 'Privacy policy' : undefined}
        onClick={() => setOpen(true)}
      >
        {privacy ? 'Privacy' : 'Licences'}
      </button>
      {open && <NoticesDialog privacyFirst={privacy} onClose={() => setOpen(false)} />}
    </>
  );
}

export const NoticesButton = () => <CornerLink privacy={false} />;
export const PrivacyPolicyButton = () => <CornerLink privacy />;
