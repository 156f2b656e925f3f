import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { PrivacyPolicy } from './privacy_policy';

/** Written into every build by scripts/notices.mjs. */
const NOTICES_URL = `${import.meta.env.BASE_URL}third-party-notices.txt`;
const UNAVAILABLE =
  'The licences of the packages this game is made with could not be read. They come with every build of the game ' +
  '(third-party-notices.txt); try again online.';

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
