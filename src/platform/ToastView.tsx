import { useStore } from '../common/useStore';
import { COVERS_ATTRIBUTE } from './focusReveal';
import lines from './messageLines.module.css';
import styles from './ToastView.module.css';
import type { ToastKind, ToastLayer } from './toast';

/** The icon above the text: a ring with an "i" for info, a ring with a cross for errors. */
function ToastIcon({ kind }: { kind: ToastKind }) {
  return (
    <svg
      className={styles.icon}
      role="img"
      aria-label={kind}
      viewBox="0 0 48 48"
      fill="none"
      stroke="currentColor"
      stroke-width={3.5}
      stroke-linecap="round"
    >
      <circle cx={24} cy={24} r={20} />
      {kind === 'info' ? (
        <>
          <circle cx={24} cy={14.5} r={2.6} fill="currentColor" stroke="none" />
          <path d="M24 22.5v11" stroke-width={4} />
        </>
      ) : (
        <path d="M17 17l14 14M31 17L17 31" />
      )}
    </svg>
  );
}

/**
 * The toast on screen, centred above every page and sheet. Taps pass through it; a new toast
 * replaces the old one at once (its own element, no fade). The live region stays mounted so a
 * screen reader hears each toast.
 */
export function ToastView({ layer }: { layer: ToastLayer }) {
  const entry = useStore(layer.store, (current) => current);
  return (
    <div className={styles.layer} role="status" aria-live="polite">
      {entry && (
        <div
          key={entry.serial}
          className={styles.toast}
          data-toast={entry.kind}
          {...{ [COVERS_ATTRIBUTE]: '' }}
        >
          <ToastIcon kind={entry.kind} />
          <div className={`${styles.text} ${lines.threeLines}`}>{entry.text}</div>
        </div>
      )}
    </div>
  );
}
