import backIcon from '../images/common_back_white.svg?raw';
import styles from './AppBar.module.css';
import { BACK_LABEL } from './tokens';

/** The back arrow as markup, not an image: it is there, drawn, in the shell's first frame. */
const BACK_ICON = { __html: backIcon };

/** The green app bar of the module's screens: a back button and a centred title. */
export function AppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className={styles.appBar}>
      <div className={styles.toolbar}>
        <button
          type="button"
          className={styles.back}
          aria-label={BACK_LABEL}
          onClick={onBack}
          // biome-ignore lint/security/noDangerouslySetInnerHtml: our own drawing, from src/images
          dangerouslySetInnerHTML={BACK_ICON}
        />
        <h1 className={styles.title}>{title}</h1>
      </div>
    </header>
  );
}
