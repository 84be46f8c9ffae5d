import backIcon from '../images/common_back_white.png';
import styles from './AppBar.module.css';
import { BACK_LABEL, SIZE } from './tokens';

/** The green app bar of the module's screens: a back button and a centred title. */
export function AppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className={styles.appBar}>
      <div className={styles.toolbar}>
        <button type="button" className={styles.back} aria-label={BACK_LABEL} onClick={onBack}>
          <img src={backIcon} width={SIZE.icon} height={SIZE.icon} alt="" />
        </button>
        <h1 className={styles.title}>{title}</h1>
      </div>
    </header>
  );
}
